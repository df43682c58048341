import { h, type FunctionalComponent, type PropType } from 'vue'

export interface LightButtonProps {
  type?: 'default' | 'primary' | 'danger'
  size?: 'normal' | 'small' | 'mini'
  plain?: boolean
  round?: boolean
  square?: boolean
  text?: string
}

/**
 * A Vant button as Vant draws it (the same elements and classes, so Vant's
 * style), without a component of its own: for the buttons repeated in every
 * row of a long list. Its style comes with Vant's `Button`, which the row
 * that draws it imports (`OwnArticleRow`). Its attributes and listeners go
 * to the <button>.
 */
const LightButton: FunctionalComponent<LightButtonProps> = (props, { slots }) => {
  const text = slots.default ? slots.default() : props.text
  return h(
    'button',
    {
      type: 'button',
      class: [
        'van-button',
        `van-button--${props.type ?? 'default'}`,
        `van-button--${props.size ?? 'normal'}`,
        { 'van-button--plain': props.plain, 'van-button--round': props.round, 'van-button--square': props.square },
      ],
    },
    h('div', { class: 'van-button__content' }, text ? h('span', { class: 'van-button__text' }, text) : []),
  )
}

LightButton.props = {
  type: String as PropType<LightButtonProps['type']>,
  size: String as PropType<LightButtonProps['size']>,
  plain: Boolean,
  round: Boolean,
  square: Boolean,
  text: String,
}

export default LightButton
