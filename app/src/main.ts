import { createApp } from 'vue'
import App from './App.vue'
import { putPermanent } from './core/logic'
import { InitLogic } from './initLogic'
import { lockPortrait, setStatusBarTransparent } from './platform/system'

async function main(): Promise<void> {
  const init = new InitLogic()
  // Portrait only; not waited for. Web-view debugging is a build setting (capacitor.config.ts):
  // on in debug builds, never in a release.
  void lockPortrait().catch(() => {})
  await setStatusBarTransparent().catch(() => {})
  const logic = putPermanent(InitLogic, init)
  await logic.init()
  createApp(App).mount('#app')
}

void main()
