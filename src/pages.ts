// Page components by route path: every .vue file that sits at a route's path.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pages_home/**/*.vue',
  './pagesChat/**/*.vue',
  './pages_authentication/**/*.vue',
  './pagesArticle/**/*.vue',
  './pagesUser/**/*.vue',
])

export type PageLoader = () => Promise<{ default: Component }>

export function pageLoader(path: string): PageLoader | undefined {
  return modules[`./${path}.vue`]
}
