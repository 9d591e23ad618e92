import { defineComponent, h, type PropType } from 'vue'
import './appIcon.css'
import { iconDrawing, iconVNode } from './svgIcon'

/**
 * An icon drawn in the page as it is made, as Ionic's icon draws it (1em square, the text's
 * colour, the same size and spacing in a button), without an Ionic element: Ionic's icon draws
 * itself a task after it is in the page, and costs each opening of its screen a rendering of its
 * own. Ionic's icon stays where the look picks the drawing (the back arrow) and where Ionic lays
 * out by it (the navigation bar's items).
 */
export default defineComponent({
  name: 'AppIcon',
  props: { icon: { type: String as PropType<string>, required: true } },
  setup(props) {
    return () => {
      const drawing = iconDrawing(props.icon)
      return h('span', { class: 'app-icon', 'aria-hidden': 'true' }, drawing ? [iconVNode(drawing)] : [])
    }
  },
})
