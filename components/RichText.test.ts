// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

const shown = (html: string) => mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML

describe('rich text', () => {
  it.each([
    ['typed paragraphs', '第一段\n第二段\n\n第三段', '第一段<br>第二段<br><br>第三段'],
    ['Windows line ends', '甲\r\n乙', '甲<br>乙'],
    ['a break inside markup', '<p>主推：<b>主胜</b>\n次选：平局</p>', '<p>主推：<b>主胜</b><br>次选：平局</p>'],
    ['new-lines that only lay out HTML source', '<p>甲</p>\n<p>乙</p>\n', '<p>甲</p>\n<p>乙</p>\n'],
    ['a preformatted block', '<pre>a\nb</pre>', '<pre>a\nb</pre>'],
    ['a text without new-lines', '<p>一行</p>', '<p>一行</p>'],
    ['plain text with signs that look like markup', '比分 2>1 "稳"\n看\'平\'', '比分 2&gt;1 "稳"<br>看\'平\''],
    ['an entity', '甲&lt;b&gt;乙', '甲&lt;b&gt;乙'],
    ['blank lines only', ' \n ', ' \n '],
    ['a break tag with more in it', '甲<br onclick="window.__pwned=1">乙', '甲<br>乙'],
    ['written breaks beside typed ones', '甲<br/>乙\n<BR>\n丙<br >', '甲<br>乙<br><br><br>丙<br>'],
  ])('%s', (_, html, expected) => {
    expect(shown(html)).toBe(expected)
  })

  it('is still sanitised around the breaks', () => {
    const html = shown('第一行\n<img src="x.png" onerror="window.__pwned=1">\n<script>window.__pwned=1</script>第三行')
    expect(html).not.toMatch(/onerror|script/)
    expect(html).toBe('第一行<br><img src="x.png"><br>第三行')
  })

  it('a finger on a picture is handed over as a press with its address, and lifting it as a release', async () => {
    const w = mount(RichText, { props: { html: '<p>文<img src="https://file.qingfan.test/a.png"></p>' } })
    await w.find('img').trigger('touchstart')
    await w.find('img').trigger('touchend')
    await w.find('p').trigger('touchstart')
    expect(w.emitted('press')).toEqual([['https://file.qingfan.test/a.png']])
    expect(w.emitted('release')).toHaveLength(1)
  })
})
