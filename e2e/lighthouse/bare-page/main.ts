// A bare Vue 3 + Vant page with content like the app's Home: a header picture, the banners, the market
// tiles from the same backend replies, and a tab bar. The yardstick the phone-profile measure compares
// the app's screens with; it shares nothing with the app but its libraries.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Grid, GridItem, NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

/**
 * What the tiles use of a market: `id` serves only as the list key, and the price is printed as
 * the text received, with no rounding or conversion.
 */
interface Quote { id: number | string; name: string; cur_price: string; currency: string }
interface Banner { showImgs?: { show_url?: string } | null }

const TABS = ['home', 'carbon-price', 'node', 'ecosystem', 'mine']

/**
 * Unwraps the `data` field of a JSON reply. `T` is only the caller's expectation, not checked at
 * run time, so both callers fall back to an empty list when `data` or a list in it is missing.
 */
async function read<T>(address: string): Promise<T | undefined> {
  const reply = await fetch(address)
  const body = (await reply.json()) as { data?: T }
  return body.data
}

const BarePage = defineComponent({
  setup() {
    const quotes = ref<Quote[]>([])
    const banners = ref<string[]>([])
    const tab = ref(0)
    onMounted(() => {
      void read<{ compliances?: Quote[]; voluntarys?: Quote[] }>('/api/frontend/category/marketSituation').then((data) => {
        // At most 9 + 6 = 15 tiles, five full rows of three columns; 12 compliances and 4
        // voluntarys give 9 + 4 = 13.
        quotes.value = [...(data?.compliances ?? []).slice(0, 9), ...(data?.voluntarys ?? []).slice(0, 6)]
      })
      void read<{ data?: Banner[] }>('/api/frontend/banner/list').then((data) => {
        // The list sits one level deeper here, at `data.data` of the reply. A banner with null
        // `showImgs` or no address becomes an empty text and is dropped, so no slide has an empty
        // picture.
        banners.value = (data?.data ?? []).map((banner) => banner.showImgs?.show_url ?? '').filter((picture) => picture !== '')
      })
    })
    // The grid is rendered only once there are quotes, so a wait for `bare-tiles` cannot end on an
    // empty grid.
    return () =>
      h('main', { style: 'padding-bottom: 60px' }, [
        h(NavBar, { title: 'Bare page' }),
        h('img', { src: '/static/home/logo-bg.png', alt: '', style: 'height: 32px; margin: 8px' }),
        h(Swipe, { autoplay: 4000, style: 'height: 150px' }, () =>
          banners.value.map((picture) => h(SwipeItem, { key: picture }, () => h('img', { src: picture, alt: '', style: 'width: 100%; height: 150px; object-fit: cover' }))),
        ),
        quotes.value.length > 0
          ? h(Grid, { columnNum: 3, 'data-test': 'bare-tiles' }, () =>
              quotes.value.map((quote) => h(GridItem, { key: quote.id, text: `${quote.name} ${quote.cur_price} ${quote.currency}` })),
            )
          : null,
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (index: number) => (tab.value = index) }, () =>
          TABS.map((name) => h(TabbarItem, { key: name, icon: `/static/index/${name}.png` }, () => name)),
        ),
      ])
  },
})

createApp(BarePage).mount('#app')
