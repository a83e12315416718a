/** Reading and writing route queries lives with the route table; screens and helpers import it from here. */
export * from '@/routes/query'
