import { ref } from 'vue'

/** Whether the app is in the foreground (the page is visible). */
export const appVisible = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    appVisible.value = document.visibilityState !== 'hidden'
  })
}
