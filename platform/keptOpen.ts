// The entry's first import: opening IndexedDB takes a while on a slow phone and a signed-in start
// draws Home from it, so the database starts opening before the rest of the code is evaluated.
// Opening waits for nothing and holds nothing up.
import { deviceReplies } from './keptReplies'

deviceReplies()
