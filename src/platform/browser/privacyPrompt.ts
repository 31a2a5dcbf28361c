// The platform's own first-start privacy prompt on Android, answered once per installation and
// kept apart from the app's storage. It runs before the application code.
import { h } from 'vue'
import { ANSWER_KEY, privacyAgreed } from './privacyAnswer'

function message(parts: Array<string | { text: string; href: string }>) {
  return () =>
    h('div', { class: 'privacy-prompt__text' }, parts.flatMap((part) =>
      typeof part === 'string'
        ? part.split('\n').flatMap((line, i) => (i ? [h('br'), line] : [line]))
        : [h('a', { href: part.href, target: '_blank', rel: 'noopener', style: 'color:#3A64F6' }, part.text)],
    ))
}

async function ask(title: string, parts: Array<string | { text: string; href: string }>, confirm: string, cancel: string): Promise<boolean> {
  try {
    await showConfirmDialog({
      title,
      // Vant names its dialog by an id it never gives the title: say the name itself
      ...({ 'aria-label': title } as object),
      message: message(parts),
      confirmButtonText: confirm,
      cancelButtonText: cancel,
      confirmButtonColor: '#3A64F6',
      messageAlign: 'left',
    })
    return true
  } catch {
    return false
  }
}

/** Resolves true once agreed (now or at an earlier start); false when the user left. */
export async function runPrivacyPrompt(apiUrl: string, store: Storage): Promise<boolean> {
  if (privacyAgreed(store)) return true
  const fuwu = { text: '《用户协议》', href: apiUrl + '/static/fuwu.html' }
  const yinsi = { text: '《隐私政策》', href: apiUrl + '/static/yinsi.html' }
  for (;;) {
    const first = await ask('服务协议和隐私政策提示', [
      '感谢您使用TessaroAPP。为保护您的个人信息安全，我们将依据Tessaro', fuwu, '和', yinsi, '来帮助您了解:\n',
      '我们如何收集个人信息、如何使用及储存个人信息，以及您享有的相关权利。在您使用TessaroAPP的服务前，请务必仔细阅读',
      fuwu, '和', yinsi, '以了解详细内容。如您同意，请点击“同意并继续”并开始使用我们的服务。',
    ], '同意并继续', '不同意')
    if (first) break
    const second = await ask('温馨提示', [
      '进入应用前，你需先同意', { text: '《服务协议》', href: apiUrl + '/static/fuwu.html' }, '和', yinsi, '，否则将退出应用。',
    ], '同意并继续', '退出应用')
    if (second) break
    return false
  }
  store.setItem(ANSWER_KEY, 'agreed')
  return true
}
