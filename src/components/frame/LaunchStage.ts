import { defineComponent, type PropType } from 'vue'
import { useLaunchStage } from '../../composables/useLaunchStage'
import type { LaunchStage } from '../../launch/stages'

/**
 * A part of the first screen drawn at a later stage of the launch: its slot shows once that
 * stage has come, and at once on every later screen. It adds no element of its own.
 */
export default defineComponent({
  name: 'LaunchStage',
  props: {
    part: { type: String as PropType<LaunchStage>, required: true },
  },
  setup(props, { slots }) {
    const drawn = useLaunchStage(props.part)
    return () => (drawn.value ? slots.default?.() : null)
  },
})
