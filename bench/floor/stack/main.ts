// The stack floor: the least the app's own libraries cost for the home's first
// screen, without any of the app's code. Vue with vue-router and Pinia, the
// first page drawn in the Vant parts the home draws it in (config provider,
// an autoplaying swipe, the tab strip, pull-to-refresh and the list), and a
// request of its own through axios, as the home's banners go. Only its heap
// is measured: what the libraries leave of the heap budget for the app.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import Home from './StackHome.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/other', component: { render: () => h('div', 'other') } },
  ],
})

createApp({ render: () => h(RouterView) })
  .use(createPinia())
  .use(router)
  .mount('#app')
