export { default as SmsCodeField } from './SmsCodeField.vue'
export { COUNTDOWN_SECONDS, END_LABEL, IDLE_LABEL, countdownLabel, createCountdown } from './utils'
