// Vant covers the page under a popup, sheet or dialog with an overlay that is a button (a tap
// closes what it covers) but has no name: a screen reader announces an empty "button". Named here
// once, so popups written later are named too; one that passes its own `overlay-props` keeps them.
import { Popup } from 'vant'

const props = Popup.props as unknown as Record<string, unknown>
props.overlayProps = {
  type: Object,
  // Vue hands a default the popup's props as they are being read, so the name is looked up when
  // the overlay is drawn: an overlay that does not close (a dialog's) is no button, and has none
  default: (popup: { closeOnClickOverlay?: boolean }) => ({
    get 'aria-label'() {
      return popup.closeOnClickOverlay ? '关闭' : undefined
    },
  }),
}
