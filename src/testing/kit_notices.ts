// Services' notices show as the kit's toast, as startApp() wires it. Imported
// by the unit set-up and by the Node tests that watch toasts.
import { setNoticeSink } from '@/core/event/notice'
import { kitToast } from '@/components/dialog/qel_dialog'

setNoticeSink(kitToast)
