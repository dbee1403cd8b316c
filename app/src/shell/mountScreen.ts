import { createApp, type Component } from 'vue'
import './theme.css'
import './dialogs/install'
import { keepScreensForNextVisit } from './offlineCache'
import { operableNavBars } from './vantAria'

/** Mounts a screen component as the page's whole content. */
export function mountScreen(screen: Component): void {
  createApp(screen).mount('#app')
  operableNavBars()
  // Every build keeps its screens, whatever mode it was made in (NODE_ENV=development makes a development
  // build); only the development server, which serves sources that change under it, does not.
  if (!import.meta.hot) keepScreensForNextVisit()
}
