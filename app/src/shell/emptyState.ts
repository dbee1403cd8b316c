// Vant's empty state with its style: a chunk of its own, for the parts of screens not in view at first
import 'vant/es/empty/style'

export { Empty as default } from 'vant/es/empty'
