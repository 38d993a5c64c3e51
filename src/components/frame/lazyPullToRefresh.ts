import { defineAsyncComponent } from 'vue'

// The pull-to-refresh control is fetched after the screen has rendered: it is
// not seen until the user pulls, and it keeps the first download small.
export const PullToRefresh = defineAsyncComponent(() => import('./PullToRefresh.vue'))
