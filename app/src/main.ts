// The home's calls have left already, from the page's first script (startAhead.ts).
import { createApp } from 'vue'
import App from './App.vue'
import { putPermanent } from './core/logic'
import { InitLogic } from './initLogic'
import { lockPortrait, setStatusBarTransparent } from './platform/system'
import { reportVueErrors } from './platform/crash'
import { installPopupLayers } from './ui/layers'
import { sendHomeCalls } from './pages/home/homeLogic'

async function main(): Promise<void> {
  const init = new InitLogic()
  // Portrait only; not waited for. Web-view debugging is a build setting (capacitor.config.ts):
  // on in debug builds, never in a release.
  void lockPortrait().catch(() => {})
  // Set up before the UI starts, alongside the rest of the start-up.
  const statusBar = setStatusBarTransparent().catch(() => {})
  const logic = putPermanent(InitLogic, init)
  await logic.init(() => {
    // A returning user's first page is the home tab: its calls (the app's own, no outside
    // service) leave now, with their headers, while the services start and the shell is built.
    if (logic.storage.getBool('xAgree') === true) sendHomeCalls()
  })
  await statusBar
  const app = createApp(App)
  // Errors inside components reach the crash reporter once it is up.
  reportVueErrors(app)
  // The back button closes the pages' popups and sheets before the pages.
  installPopupLayers(app)
  app.mount('#app')
}

void main()
