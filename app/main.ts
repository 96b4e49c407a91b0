// Start: the screen kit, the app context, the start-up block, then the frame.
import { createApp, h, shallowRef } from 'vue'
import { startAnalytics } from './analytics.ts'
import { startScreenKit, startScreenKitRest } from './ionic.ts'
import './theme.css'
import { createAppContext } from './wiring.ts'
import { createNavigator, type NavigatorState } from './navigator.ts'
import { startUp } from './startup.ts'
import { followUrl } from './url.ts'
import Frame from './Frame.vue'
import { TopicsController } from '../controllers/topics.ts'

const navigator = createNavigator()
startAnalytics(navigator)
startScreenKit()

/**
 * Null until the navigator's first move. Every move reports a new state object, so watching the
 * reference alone is enough.
 */
const current = shallowRef<NavigatorState | null>(null)
// onChange does not replay the current state, so this listener must be in place before the first
// move, or the frame would miss it.
navigator.onChange((state) => (current.value = state))
const ctx = createAppContext(navigator)
startUp(ctx)

const topics = TopicsController(ctx)
createApp({
  setup: () => () => h(Frame, { ctx, navigator, current: current.value, topics }),
}).mount('#app')
followUrl(navigator)
startScreenKitRest()
