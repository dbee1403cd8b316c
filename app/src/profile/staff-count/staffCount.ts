import { reactive } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'

/** How many staff the clinic has, asked once. */
export function createStaffCount({ call }: Pick<ScreenDeps, 'call'>) {
  const state = reactive({ count: 0 })
  function load(): void {
    call('nurse', 'countStaff', {}, (reply) => {
      if (reply.code === '0') state.count = reply.data.count
    })
  }
  return { state, load }
}
