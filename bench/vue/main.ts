// The benchmark's plain Vue reference: one button that switches between two screens, each
// created afresh.
import { createApp, h, ref } from 'vue'

const opened = ref(0)
const screen = () =>
  h('main', { key: opened.value, 'data-screen': opened.value % 2 ? 'b' : 'a' }, [
    h('button', { onClick: () => opened.value++ }, 'Next'),
  ])
createApp({ render: () => screen() }).mount('#app')
