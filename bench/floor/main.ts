// The floor of the start-up figure: Vue and one component, nothing else.
import { createApp } from 'vue'
import Blank from './Blank.vue'

createApp(Blank).mount('#app')
