/**
 * The course detail, course actions and stand-alone player icons, as image addresses for `<image>`.
 * The phone app's natively rendered screens cannot draw the icon font, so there they are PNG files;
 * the browser build draws the same glyphs from inline SVG, which costs no request and rides in the
 * script of the one screen that imports it. Both modules are written by scripts/make-course-icons.ts
 * from our own table, never from anything a server sends.
 */
// #ifdef H5
export * from './icon-images/svg'
// #endif
// #ifndef H5
// @ts-expect-error -- type checking sees both builds' lines; only one of them is ever compiled.
export * from './icon-images/png'
// #endif
