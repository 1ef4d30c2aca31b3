/** Vant's back-to-top button with its look (and its icon), fetched when a list first shows it. */
import 'vant/es/back-top/style'

export { BackTop as default } from 'vant/es/back-top'
