import type { DirectiveNode, ElementNode, NodeTransform } from '@vue/compiler-core'

// The compiler's node kinds, as numbers: the build config loads this file without the compiler's enums.
const ELEMENT = 1
const DIRECTIVE = 7
const PLAIN_ELEMENT = 0
const COMPONENT = 1

/** Elements that already join the tab order and press on Enter (and Space) by themselves. */
const NATIVE = new Set(['a', 'button', 'input', 'select', 'textarea', 'summary', 'option', 'label'])

/** The kit's components that draw a tappable block with no key of their own. */
const KIT_BLOCKS = new Set(['van-cell', 'VanCell'])

const isClick = (prop: ElementNode['props'][number]): prop is DirectiveNode =>
  prop.type === DIRECTIVE &&
  prop.name === 'on' &&
  prop.arg?.type === 4 &&
  prop.arg.isStatic &&
  prop.arg.content === 'click'

/**
 * The tap rule, applied as the views are compiled: a plain element with a click handler gets
 * `v-press`, so a keyboard or a switch reaches and presses everything a finger can, on every screen
 * without each view having to remember it; one of our components with a click handler gets it on
 * its root element. A view's own `v-press` (with its condition) stands; a
 * handler that only stops the click (`@click.stop`) is no tap.
 */
export const pressTransform: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return
  // Our own components take it on their root (a row drawn as a component); the kit's press themselves,
  // but for its cell, a tab stop named as a button that answers only a tap.
  const kit = /^van-|^Van[A-Z]/.test(node.tag)
  const ours = node.tagType === COMPONENT && (!kit || KIT_BLOCKS.has(node.tag))
  if (!(node.tagType === PLAIN_ELEMENT && !NATIVE.has(node.tag)) && !ours) return
  const click = node.props.find(isClick)
  if (!click?.exp) return
  if (node.props.some((prop) => prop.type === DIRECTIVE && prop.name === 'press')) return
  const press: DirectiveNode = {
    type: DIRECTIVE,
    name: 'press',
    rawName: 'v-press',
    exp: undefined,
    arg: undefined,
    modifiers: [],
    loc: click.loc,
  } as unknown as DirectiveNode
  node.props.push(press)
}
