// Controls that the kit's own frames draw only now and then (the pull indicator, the settings
// switches). The frames are in the first load; these load with their style when first drawn.
import { defineAsyncComponent, type Component } from 'vue'

export function lazyControl(load: () => Promise<Component>, style: () => Promise<unknown>): Component {
  return defineAsyncComponent(() => Promise.all([load(), style()]).then(([c]) => c))
}
