// The chat page's message list: the shown copies of the store's list, the scrolling, and the older
// pages fetched when the top comes near. An older page is put in front with the list's `shift` on,
// so what the reader looks at stays where it is; anything newer at the end scrolls to the bottom.
import { computed, nextTick, ref, shallowRef, toRaw, watch } from 'vue'
import type { VList } from 'virtua/vue'
import type { AppEnv } from '@/env'
import { usePageEntry } from '@/platform/lifecycle'
import { emptyShown, rebuildShown, type ShownMessage } from './shownMessages'
import type { ImMessage } from '@/utils/chat'

export const NOTICE = Symbol('notice')
/** how near the top (px) the next older page is asked for */
const LOAD_AHEAD_PX = 1200
/** the newest messages kept as last seen, shown at once on the next opening */
const KEPT_MESSAGES = 30

export function useChatHistory(env: AppEnv, conv: () => { id: string; type: number }) {
  const chat = env.chat
  const shown = shallowRef(emptyShown())
  const scroller = ref<InstanceType<typeof VList>>()
  /** on while a change puts messages in front: the list keeps its place from the end */
  const shift = ref(false)
  const openMenu = ref<string>()
  let atBottom = true
  /** the first page has been shown and scrolled to: scrolling up may now ask for older pages */
  let ready = false
  /**
   * the reader has moved the list (wheel, finger, keys): only then are older pages asked for. The
   * list's own settling (rows measured, the scroll to the newest) also reports scroll offsets near
   * the top when the first page is short, and must not pull pages nobody asked for.
   */
  let readerMoved = false

  const hasOlder = () => {
    const id = conv().id
    return !!id && chat.state?.hasOlder?.[id] === true
  }
  // the notice sits above the oldest message, so it shows once nothing older remains
  const rows = computed<Array<ShownMessage | typeof NOTICE>>(() => (hasOlder() ? shown.value.items : [NOTICE, ...shown.value.items]))

  const storeList = () => (conv().id ? chat.state?.chatMap?.[conv().id] : undefined)

  // The chat as last drawn is what the next start at its address shows first, before the app has
  // run; that picture goes once the rows here are drawn.
  // Only while this page is on top: a message that arrives under another page must not have that
  // one kept as this chat.
  const lastScreen = env.platform.lastScreen
  const page = usePageEntry()
  const keepScreen = () => {
    const me = env.facts.myId
    if (me && ready && (!page || env.platform.nav.current() === page)) lastScreen?.keep(me)
  }
  const drawn = () => void nextTick(() => lastScreen?.drawn())

  /** the rows are the kept ones, until the store holds messages or the IM has answered */
  let showingKept = false

  watch(
    storeList,
    (list) => {
      // the store's list made empty before anything was loaded does not clear the kept rows
      if (showingKept && !list?.length) return
      showingKept = false
      const before = shown.value.items
      const next = rebuildShown(shown.value, list)
      const after = next.items
      const sameEnd = before.length > 0 && after.length > 0 && before[before.length - 1].key === after[after.length - 1].key
      const prepended = sameEnd && after.length > before.length && after[0].key !== before[0].key
      shift.value = prepended
      shown.value = next
      openMenu.value = undefined
      if (!prepended) scrollToBottom()
      keepScreen()
    },
    { deep: 1 },
  )

  function scrollToBottom() {
    atBottom = true
    void nextTick(() => {
      const list = scroller.value
      if (list && rows.value.length) list.scrollToIndex(rows.value.length - 1, { align: 'end' })
    })
  }

  function onScroll(offset: number) {
    const list = scroller.value
    if (!list) return
    atBottom = offset + list.viewportSize >= list.scrollSize - 80
    if (offset < LOAD_AHEAD_PX) void loadOlder()
  }

  /** A wheel turn, a finger's move or a key on the list: the reader scrolls. */
  function onReaderMove() {
    readerMoved = true
  }

  let loadingOlder = false
  async function loadOlder() {
    if (!ready || !readerMoved || loadingOlder || !hasOlder()) return
    loadingOlder = true
    const { id, type } = conv()
    const added = await chat.loadOlderHistory(id, type).catch(() => 0)
    await nextTick()
    loadingOlder = false
    // a reader already at the top does not have to scroll again for the next page
    const list = scroller.value
    if (added && list && list.scrollOffset < LOAD_AHEAD_PX) void loadOlder()
  }

  const keptName = () => 'chat:' + conv().id

  /**
   * Before the IM has answered (it may still be signing in): the newest messages as last seen here,
   * drawn from the page's own copies; the store's list takes their place as soon as it has any.
   */
  function showKept() {
    if (!conv().id || storeList()?.length || shown.value.items.length) return
    const kept = env.facts.recallLast<ImMessage[]>(keptName())
    if (!Array.isArray(kept)) return
    const messages = kept.filter((m) => m && typeof m === 'object')
    if (!messages.length) return
    shown.value = rebuildShown(shown.value, messages)
    showingKept = true
    scrollToBottom()
    drawn()
  }

  /** Keeps the newest messages the server has confirmed (never one still on its way). */
  function keepNewest() {
    const list = storeList()
    if (!conv().id || !list?.length) return
    const confirmed = list.filter((m) => m && m.messageID !== undefined && m.messageID !== null && m.messageID !== '').slice(-KEPT_MESSAGES)
    try {
      env.facts.keepLast(keptName(), JSON.parse(JSON.stringify(confirmed.map((m) => toRaw(m)))))
    } catch {
      // a message that cannot be copied leaves the kept ones as they were
    }
  }

  /** Each show: the newest page, or on a return what is new; then the newest is in view. */
  async function show() {
    const { id, type } = conv()
    showKept()
    const answered = await Promise.resolve(chat.showHistory(id, type)).catch(() => false)
    if (answered) {
      keepNewest()
      // the IM's answer stands, also when it holds nothing
      if (showingKept) {
        showingKept = false
        shown.value = rebuildShown(shown.value, storeList())
      }
    }
    scrollToBottom()
    await nextTick()
    ready = true
    drawn()
    keepScreen()
  }

  /** A picture that has just loaded grows its row; stay at the bottom when the reader was there. */
  function keepAtBottom() {
    if (atBottom) scrollToBottom()
  }

  return { rows, scroller, shift, openMenu, onScroll, onReaderMove, scrollToBottom, keepAtBottom, show, keepNewest, msgsList: computed(() => shown.value.items) }
}
