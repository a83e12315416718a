/*
 * Checks how a title becomes a download file name and how the document preview screen reacts to
 * loading, downloading, sharing, tapping and going back. The naming cases call the function
 * directly. The screen cases go through `setup`, which injects doubles that record deliveries,
 * shares, toasts, loading calls and opened addresses for comparison afterwards. `onLoad` has to
 * run first, since it fills the title and address that later actions read, and async actions are
 * awaited before the records are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDownloadedFileDouble } from '@/platform/downloaded-file'
import { createShareDouble } from '@/platform/share'
import { createDocumentPreviewScreen, downloadFileName } from '@/pages/course/preview/document-preview.logic'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

describe('downloaded file name', () => {
  // Separators and reserved characters inside a name become underscores, while control and
  // direction marks are dropped without a replacement. A Windows device name gets a leading
  // underscore, even with an extension. When nothing usable is left, as with `..` or `///`, the
  // name falls back to `download`.
  it.each([
    ['第1章 讲义', '第1章 讲义'],
    ['report.final.pdf', 'report.final.pdf'],
    ['../../etc/passwd', 'etc_passwd'],
    ['..\\..\\Windows\\win.ini', 'Windows_win.ini'],
    ['a/b\\c', 'a_b_c'],
    ['a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['..', 'download'],
    ['.hidden', 'hidden'],
    ['name.', 'name'],
    ['tab\there\nnew\u0000line', 'tabherenewline'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['  spaced   out  ', 'spaced out'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['', 'download'],
    ['///', 'download'],
  ])('%j becomes %j', (title, name) => {
    expect(downloadFileName(title)).toBe(name)
  })

  it('keeps long titles short without splitting a character', () => {
    const name = downloadFileName('课'.repeat(200) + '😀'.repeat(10))
    expect(Array.from(name)).toHaveLength(80)
    expect(name).toBe('课'.repeat(80))
    // An emoji takes two UTF-16 units, so 80 of them have a `length` of 160. `Array.from` counts
    // whole characters, and a cut through the middle of one would leave half a pair that the
    // comparison below catches.
    const emoji = downloadFileName('😀'.repeat(100))
    expect(Array.from(emoji).every((c) => c === '😀')).toBe(true)
    expect(Array.from(emoji)).toHaveLength(80)
  })

  it('never yields a name holding a separator or a parent step, whatever the title', () => {
    // The last entry stays percent-encoded on purpose: it would produce `..` if the function
    // decoded its input after removing dots.
    const nasty = ['/..', '..//..', '.\\./', 'a/../b', '\u0000/\u0000', '....//....', '. . /..', '%2e%2e/']
    for (const t of nasty) {
      const n = downloadFileName(t)
      expect(n).not.toMatch(/[/\\]/)
      expect(n).not.toContain('..')
      expect(n.length).toBeGreaterThan(0)
    }
  })
})

/**
 * The failure options hit three different points: `downloadFails` rejects the request, `status`
 * lets it finish with another code, and `keepFails` breaks the delivery after a good download.
 */
function setup(opts: { status?: number; downloadFails?: boolean; keepFails?: boolean; baseUrl?: string } = {}) {
  const files = createDownloadedFileDouble({ fail: opts.keepFails })
  const share = createShareDouble()
  const { feedback, toasts, loading } = recordFeedback()
  const opened: string[] = []
  const download = vi.fn(async () => {
    if (opts.downloadFails) throw new Error('offline')
    return { statusCode: opts.status ?? 200, tempFilePath: 'blob:tmp-1' }
  })
  const back = vi.fn(async () => true)
  const screen = createDocumentPreviewScreen({
    readStore: (key) => (key === 'baseUrl' ? (opts.baseUrl ?? '') : ''),
    feedback,
    download,
    deliverFile: (t, n) => files.service.deliver(t, n),
    shareLinkToWeixin: (item) => share.service.shareLinkToWeixin(item),
    // The address is recorded before it is judged, so a refused one still shows up in `opened`.
    openInBrowser: async (url) => {
      opened.push(url)
      return /^https?:\/\//.test(url)
    },
    navigation: { ...recordNavigation().navigation, backOrHome: back },
    log: () => {},
  })
  return { screen, files, share, toasts, loading, download, back, opened }
}

describe('document preview screen', () => {
  it('reads the query: decoded title and address, type as it comes, relative address on the stored base', () => {
    const { screen } = setup({ baseUrl: 'https://files.example' })
    screen.onLoad({ title: encodeURIComponent('讲义 & 练习'), type: 'pdf', url: encodeURIComponent('/docs/a b.pdf') })
    expect(screen.state).toMatchObject({
      title: '讲义 & 练习',
      type: 'pdf',
      fileUrl: 'https://files.example/docs/a b.pdf',
      loading: true,
      isFullscreen: false,
    })
  })

  it('downloads and keeps the file under the cleaned title', async () => {
    const { screen, files, toasts, loading } = setup()
    screen.onLoad({ title: encodeURIComponent('../第1章/讲义'), url: encodeURIComponent('https://x/a.pdf') })
    await screen.downloadFile()
    // The leading parent step disappears and the inner slash turns into an underscore.
    expect(files.delivered).toEqual([{ tempFilePath: 'blob:tmp-1', fileName: '第1章_讲义' }])
    expect(loading).toEqual(['show:下载中...', 'hide'])
    expect(toasts).toEqual([{ title: '下载成功', icon: 'success' }])
  })

  it('names the file "download" when the title is empty', async () => {
    const { screen, files } = setup()
    screen.onLoad({ url: 'https://x/a.pdf' })
    await screen.downloadFile()
    expect(files.delivered[0].fileName).toBe('download')
  })

  // The second column says whether a delivery was recorded. With `keepFails` it is, because the
  // failure comes from the delivery itself; the other two cases fail before reaching it.
  it.each([
    [{ status: 500 }, false],
    [{ downloadFails: true }, false],
    [{ keepFails: true }, true],
  ])('shows "下载失败" when the download or the keeping fails (%j)', async (opts, kept) => {
    const { screen, files, toasts, loading } = setup(opts)
    screen.onLoad({ url: 'https://x/a.pdf', title: 't' })
    await screen.downloadFile()
    expect(files.delivered.length > 0).toBe(kept)
    expect(loading).toEqual(['show:下载中...', 'hide'])
    expect(toasts).toEqual([{ title: '下载失败', icon: undefined }])
  })

  it('with an empty address every download control says the link is invalid', async () => {
    const { screen, toasts, download } = setup()
    screen.onLoad({ title: 'x' })
    await screen.downloadFile()
    expect(download).not.toHaveBeenCalled()
    expect(toasts).toEqual([{ title: '文件链接无效', icon: undefined }])
  })

  it('shares the title and the full address to WeChat', async () => {
    const { screen, share } = setup()
    screen.onLoad({ title: encodeURIComponent('讲义'), url: encodeURIComponent('https://x/a.pdf') })
    screen.shareFile()
    expect(share.calls).toEqual([{ kind: 'weixin', title: '讲义', href: 'https://x/a.pdf' }])
  })

  it('back leaves full-screen mode first, then the screen', () => {
    const { screen, back } = setup()
    screen.onLoad({})
    screen.toggleFullscreen()
    screen.goBack()
    expect(screen.state.isFullscreen).toBe(false)
    expect(back).not.toHaveBeenCalled()
    screen.goBack()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a double tap on the preview area toggles full-screen mode; two slow taps do not', () => {
    const { screen } = setup()
    screen.onLoad({})
    // Taps 200 ms apart form a pair and taps 600 ms apart do not. The late tap at 5600 still
    // counts as the first of a new pair, so the one at 5800 switches the mode back.
    screen.onAreaTap(1000)
    screen.onAreaTap(1200)
    expect(screen.state.isFullscreen).toBe(true)
    screen.onAreaTap(5000)
    screen.onAreaTap(5600)
    expect(screen.state.isFullscreen).toBe(true)
    screen.onAreaTap(5800)
    expect(screen.state.isFullscreen).toBe(false)
  })

  it('opens only the full address in the browser and says so when it is refused', async () => {
    const { screen, opened, toasts } = setup()
    // With no stored base the relative address stays relative, and the browser double refuses it
    // because it lacks an http scheme.
    screen.onLoad({ url: 'docs/a.pdf' })
    await screen.openInBrowser()
    expect(opened).toEqual(['docs/a.pdf'])
    expect(toasts).toEqual([{ title: '文件链接无效', icon: undefined }])
  })
})
