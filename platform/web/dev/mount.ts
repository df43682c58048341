import { createApp } from 'vue'
import type { DevStore } from '../devSettings'
import DevPanel from './DevPanel.vue'

/** The development panel, in a root of its own so the app's pages never depend on it. */
export function mountDevPanel(dev: DevStore, o: { httpUrl: string }): void {
  const host = document.createElement('div')
  host.id = 'qf-dev'
  document.body.appendChild(host)
  createApp(DevPanel, { dev, smsOutbox: `${o.httpUrl}/dev/sms` }).mount(host)
}
