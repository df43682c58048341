import type { Settings } from '../common/settings'
import type { ConsentPrompt } from '../platform/shell'

/** The two prompts of a first start: the agreement and privacy policy, then the last chance before the app ends. */
export function consentPrompts(settings: Pick<Settings, 'webHost'>): { first: ConsentPrompt; second: ConsentPrompt } {
  const agreement = { link: '《用户协议》', url: `${settings.webHost}/setting.html` }
  const privacy = { link: '《隐私政策》', url: `${settings.webHost}/yinsizc.html` }
  return {
    first: {
      title: '用户协议和隐私政策',
      message: [
        '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识（包括IMEI、MEID、设备 MAC 地址）、操作日志等信息用于分析、优化应用性能。',
        { br: true },
        '\u3000\u3000你可阅读',
        agreement,
        '和',
        privacy,
        '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      ],
      accept: '同意并接受',
      refuse: '暂不同意',
    },
    second: {
      title: '确认提示',
      message: ['\u3000\u3000进入应用前，你需先同意', agreement, '和', privacy, '，否则将退出应用。'],
      accept: '同意并继续',
      refuse: '退出应用',
    },
  }
}
