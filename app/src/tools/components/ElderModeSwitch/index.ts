export { default as ElderModeSwitch } from './ElderModeSwitch.vue'
