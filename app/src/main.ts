import { createApp } from 'vue'
import App from './App.vue'
import { putPermanent } from './core/logic'
import { InitLogic } from './initLogic'
import { lockPortrait, setStatusBarTransparent } from './platform/system'
import { reportVueErrors } from './platform/crash'
import { installPopupLayers } from './ui/layers'
import { loadStartUpParts } from './platform/service'

async function main(): Promise<void> {
  // Alongside the start-up below, so that the first page's requests go out as it asks.
  const startUpParts = loadStartUpParts()
  const init = new InitLogic()
  // Portrait only; not waited for. Web-view debugging is a build setting (capacitor.config.ts):
  // on in debug builds, never in a release.
  void lockPortrait().catch(() => {})
  await setStatusBarTransparent().catch(() => {})
  const logic = putPermanent(InitLogic, init)
  await logic.init()
  await startUpParts
  const app = createApp(App)
  // Errors inside components reach the crash reporter once it is up.
  reportVueErrors(app)
  // The back button closes the pages' popups and sheets before the pages.
  installPopupLayers(app)
  app.mount('#app')
}

void main()
