import { defineAsyncComponent } from 'vue'
import { nextTask } from '../../platform/scheduling'

// The pull-to-refresh control is fetched after the screen has rendered, in a task of its own
// (starting a file's fetches is work that would lengthen the task drawing the screen): it is not
// seen until the user pulls, and it keeps the first download small.
export const PullToRefresh = defineAsyncComponent(() => nextTask().then(() => import('./PullToRefresh.vue')))
