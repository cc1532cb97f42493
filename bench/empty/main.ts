// The baseline of the start-up benchmark: the smallest Vue app of the same toolchain.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
