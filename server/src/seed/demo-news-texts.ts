/**
 * The demo news, our own invented stories: per type, each story in English and Traditional Chinese. The
 * figures and names are made up and are not market data.
 */

export interface DemoStory {
  /**
   * Plain text, not HTML: demoContent escapes the lead before it wraps it in a paragraph, so a tag
   * written here would show up as text. The lead is the whole story apart from the type's closing
   * paragraph and, for types without a clip, a picture, so it has to make sense without further
   * text. The title is passed on separately and does not appear in the body.
   */
  en: { title: string; lead: string }
  /**
   * Required like the English half, because demoContent publishes every story in both languages,
   * this one under the code 'zh-Hant'. The two halves share one picture, clip and time, so they
   * should tell the same story: a figure changed in one, such as the 4.3% of the draft cap, has to
   * be changed in the other.
   */
  zh: { title: string; lead: string }
  /** Shown on policy items. */
  author?: { en: string; zh: string }
}

/**
 * Keyed en/zh like the closings and authors, so that the same `pick` function of a language works
 * on all of them. Not every item names this source: demoContent leaves it off where index % 4 is
 * 3, which in a list of eight means the fourth and the eighth story. The choice hangs on the
 * position and not on the story, so reordering a list changes which items show it.
 */
export const DEMO_SOURCES = { en: 'QUORVANE Newsroom', zh: 'QUORVANE 資訊中心' } as const

/** The closing paragraph of every item of a type, so each article reads as a whole. */
export const TYPE_CLOSINGS: Record<number, { en: string; zh: string }> = {
  1: {
    en: 'Prices in this column are indicative. Follow the live quotes on the Markets tab before you decide to buy.',
    zh: '本欄價格僅供參考，購買前請在「行情」頁查看即時報價。',
  },
  2: {
    en: 'This summary is for information only and is not legal advice. The official text of the rules prevails.',
    zh: '本摘要僅供參考，不構成法律意見，一切以官方公布的條文為準。',
  },
  3: { en: 'Watch the full clip in the Videos tab of the news.', zh: '完整短片請在資訊的「視頻」分頁觀看。' },
  4: {
    en: 'Places are limited. Registered members receive the programme and the joining details by e-mail.',
    zh: '名額有限，已登記的會員將以電子郵件收到議程及參加方式。',
  },
  5: {
    en: 'Have a story for us? Write to the newsroom through the feedback page of the app.',
    zh: '有新聞線索？歡迎透過 App 的意見回饋頁面聯絡資訊中心。',
  },
}

/**
 * The key is the news type. Each needs an entry in TYPE_CLOSINGS too, or the seed fails when it
 * picks the closing. Order carries meaning: the first story is the newest, each next one nine
 * hours older, and position also selects picture, clip and source, so an insertion at the top
 * shifts them all. In type 3 subjects follow the clip cycle wind, market, ocean: story 0 is about
 * wind farms, 1 a price chart, 2 the coast, 3 turbines again. Five types of eight stories in two
 * languages make 80 items.
 */
export const DEMO_STORIES: Record<number, DemoStory[]> = {
  1: [
    {
      en: { title: 'EU allowances close the week 3% higher as industrial demand returns', lead: 'European carbon allowances ended the week at their highest level in two months, as utilities and steel makers bought ahead of the spring compliance deadline.' },
      zh: { title: '工業需求回升，歐盟碳配額本週收高 3%', lead: '電力公司與鋼鐵廠趕在春季履約期限前入市，歐盟碳配額本週收於兩個月來最高水平。' },
    },
    {
      en: { title: 'Voluntary market: nature-based credits trade at a premium', lead: 'Buyers paid noticeably more for forestry and mangrove credits than for industrial projects, as companies look for removals with clear co-benefits.' },
      zh: { title: '自願市場：自然碳匯信用溢價交易', lead: '企業偏好具明確附加效益的碳移除項目，森林及紅樹林信用的成交價明顯高於工業項目。' },
    },
    {
      en: { title: 'Why the price of a ton of CO₂ differs between markets', lead: 'A ton of carbon dioxide is the same everywhere, yet its price depends on the rules, the supply of allowances and who may buy them.' },
      zh: { title: '同樣一噸二氧化碳，為何各市場價格不同？', lead: '一噸二氧化碳到處都一樣，但價格取決於市場規則、配額供應以及誰能購買。' },
    },
    {
      en: { title: 'Asian compliance markets extend their trading hours', lead: 'Two regional exchanges now open an hour earlier, so that traders can react to the European close of the day before.' },
      zh: { title: '亞洲強制市場延長交易時段', lead: '兩家區域交易所提早一小時開市，讓交易員能及時回應前一日的歐洲收市。' },
    },
    {
      en: { title: 'Five questions to ask before you buy carbon credits', lead: 'Who verified the project? When was the reduction made? Is the credit retired for you? Our checklist helps newcomers buy with confidence.' },
      zh: { title: '購買碳信用前要問的五個問題', lead: '項目由誰核證？減排在何時發生？信用會否為您註銷？這份清單助新手安心購買。' },
    },
    {
      en: { title: 'Weekly review: quiet trading ahead of the auction calendar', lead: 'Volumes were thin across most markets as participants waited for the publication of next quarter\'s auction calendar.' },
      zh: { title: '每週回顧：拍賣日程公布前交投淡靜', lead: '市場參與者等待下季拍賣日程公布，多數市場成交量偏低。' },
    },
    {
      en: { title: 'Aviation buyers lift demand for eligible offsets', lead: 'Airlines preparing for the next compliance phase bought eligible credits steadily through the month.' },
      zh: { title: '航空業買家推高合資格抵銷信用需求', lead: '為下一履約階段作準備，航空公司本月持續買入合資格信用。' },
    },
    {
      en: { title: 'Carbon prices and the weather: what a mild winter means', lead: 'A warmer winter cuts heating demand and emissions from power plants, which usually weighs on allowance prices for a few weeks.' },
      zh: { title: '碳價與天氣：暖冬意味著甚麼', lead: '暖冬減少供暖需求與電廠排放，通常令配額價格在數週內受壓。' },
    },
  ],
  2: [
    {
      en: { title: 'Regulator publishes the draft cap for the next trading phase', lead: 'The draft lowers the yearly cap by 4.3% and asks for comments within sixty days.' },
      zh: { title: '監管機構公布下一交易階段總量上限草案', lead: '草案將每年總量上限下調 4.3%，並於六十日內徵詢公眾意見。' },
      author: { en: 'Policy desk', zh: '政策組' },
    },
    {
      en: { title: 'New reporting rules for emissions from shipping', lead: 'Ship operators above a size threshold must report the emissions of each voyage from next year.' },
      zh: { title: '航運排放新申報規則', lead: '超過指定噸位的船舶營運商，明年起須申報每個航次的排放量。' },
    },
    {
      en: { title: 'Border carbon adjustment: the transition period explained', lead: 'Importers of steel, cement and aluminium report embedded emissions now and will pay for them later.' },
      zh: { title: '碳邊境調整機制：過渡期重點解讀', lead: '鋼鐵、水泥及鋁的進口商現須申報隱含排放，日後再為此付費。' },
      author: { en: 'Lena Fischer', zh: '費莉娜' },
    },
    {
      en: { title: 'Standards body tightens the rules for forestry baselines', lead: 'Projects must now compare their forest with satellite data of similar areas nearby, not with a forecast of their own.' },
      zh: { title: '標準機構收緊森林項目基準線規則', lead: '項目須以鄰近相似地區的衛星數據作比較，而非採用自行預測。' },
    },
    {
      en: { title: 'Green finance taxonomy adds carbon removal activities', lead: 'Direct air capture and enhanced weathering now count as green investments when they meet the technical criteria.' },
      zh: { title: '綠色金融分類目錄納入碳移除活動', lead: '直接空氣捕集及強化風化若符合技術標準，現可列為綠色投資。' },
      author: { en: 'Policy desk', zh: '政策組' },
    },
    {
      en: { title: 'Consultation on the free allocation of allowances closes', lead: 'More than three hundred responses were received; most ask for a slower phase-out for exposed industries.' },
      zh: { title: '免費配額分配諮詢結束', lead: '當局共收到逾三百份意見，多數要求為受影響行業放慢退場步伐。' },
    },
    {
      en: { title: 'Corresponding adjustments: what host countries must report', lead: 'When a credit leaves the country, the host adds the reduction back to its own inventory, so no ton is counted twice.' },
      zh: { title: '相應調整：東道國須申報甚麼', lead: '信用轉出境外時，東道國須在本國清單中加回該減排量，避免重複計算。' },
      author: { en: 'Marcus Yeung', zh: '楊文軒' },
    },
    {
      en: { title: 'City sets a net-zero target for public buildings', lead: 'All public buildings are to reach net-zero operations by 2040, with interim targets every five years.' },
      zh: { title: '市政府為公共建築訂立淨零目標', lead: '所有公共建築須於 2040 年前實現淨零營運，並每五年設中期目標。' },
    },
  ],
  3: [
    { en: { title: 'Wind farms at dawn: how clean power earns credits', lead: 'A short film on the wind projects behind renewable energy credits.' }, zh: { title: '黎明的風電場：清潔電力如何產生信用', lead: '短片介紹可再生能源信用背後的風電項目。' } },
    { en: { title: 'Reading a price chart in one minute', lead: 'Candles, moving averages and what the colours mean.' }, zh: { title: '一分鐘看懂價格走勢圖', lead: 'K 線、移動平均線及顏色的含義。' } },
    { en: { title: 'Blue carbon: the coast that stores CO₂', lead: 'Mangroves and seagrass store carbon in their soil for centuries.' }, zh: { title: '藍碳：儲存二氧化碳的海岸', lead: '紅樹林與海草在泥土中儲碳長達數百年。' } },
    { en: { title: 'Behind the turbine: a day with the maintenance crew', lead: 'Climbing eighty metres to keep the blades turning.' }, zh: { title: '風機背後：與維修團隊的一天', lead: '攀上八十米高空，確保葉片持續轉動。' } },
    { en: { title: 'The week in carbon markets, in ninety seconds', lead: 'Prices, volumes and the news that moved them.' }, zh: { title: '九十秒看本週碳市場', lead: '價格、成交量及影響市場的消息。' } },
    { en: { title: 'Tides and carbon: measuring a salt marsh', lead: 'How scientists count the carbon a marsh takes up every year.' }, zh: { title: '潮汐與碳：量度鹽沼', lead: '科學家如何計算鹽沼每年吸收的碳。' } },
    { en: { title: 'From project to credit: the verification visit', lead: 'What an auditor checks on site before a credit is issued.' }, zh: { title: '從項目到信用：核查實地考察', lead: '簽發信用前，核查員在現場檢查甚麼。' } },
    { en: { title: 'Why allowance prices moved this quarter', lead: 'Three charts that explain the quarter.' }, zh: { title: '本季配額價格為何波動', lead: '三張圖表看懂本季走勢。' } },
  ],
  4: [
    { en: { title: 'Carbon Market Forum: registration opens', lead: 'Our yearly forum brings buyers, project developers and regulators together for two days of talks and workshops.' }, zh: { title: '碳市場論壇開放報名', lead: '一年一度的論壇匯聚買家、項目開發商及監管機構，舉行兩日講座及工作坊。' } },
    { en: { title: 'Webinar: your first carbon purchase, step by step', lead: 'A live walkthrough of a purchase in the app, from the quote to the signed contract, with time for questions.' }, zh: { title: '網上研討會：一步步完成首次碳購買', lead: '即場示範在 App 內由報價到簽署合約的購買流程，並設問答環節。' } },
    { en: { title: 'Tree-planting weekend with our members', lead: 'Join us for a morning of planting native trees with a local conservation group.' }, zh: { title: '會員植樹週末', lead: '與本地保育團體一同種植原生樹苗，共度一個早上。' } },
    { en: { title: 'Invite friends in March and earn double rewards', lead: 'Every friend who registers with your invitation code this month counts twice towards your team rewards.' }, zh: { title: '三月邀請好友，獎勵雙倍', lead: '本月以您的邀請碼註冊的每位好友，團隊獎勵計算加倍。' } },
    { en: { title: 'Site visit: a mangrove restoration project', lead: 'A guided visit to a coastal project, with the team that measures its carbon.' }, zh: { title: '實地參觀紅樹林復育項目', lead: '由負責碳量測的團隊帶領，參觀沿岸復育項目。' } },
    { en: { title: 'Student essay prize on climate finance', lead: 'University students may enter an essay of up to 3,000 words on how markets can speed up the energy transition.' }, zh: { title: '氣候金融學生徵文比賽', lead: '大學生可提交不多於三千字的文章，探討市場如何加快能源轉型。' } },
    { en: { title: 'Meet the analysts: live market Q&A', lead: 'Our analysts answer members\' questions on the outlook for the coming quarter.' }, zh: { title: '與分析師對話：市場即場問答', lead: '分析師即場解答會員對下季市場前景的提問。' } },
    { en: { title: 'Node holders\' evening', lead: 'An evening for node plan holders with a look at the platform\'s plans for the year.' }, zh: { title: '節點持有人之夜', lead: '為節點計劃持有人而設的晚會，並介紹平台本年度計劃。' } },
  ],
  5: [
    { en: { title: 'App update: faster charts and a new news list', lead: 'The latest version opens market charts faster and plays news videos right in the list.' }, zh: { title: 'App 更新：圖表更快、資訊列表全新登場', lead: '最新版本加快行情圖表載入，並可直接在列表中播放資訊短片。' } },
    { en: { title: 'Glossary: allowance, offset, removal', lead: 'Three words that are often mixed up, and what each of them means.' }, zh: { title: '詞彙表：配額、抵銷、移除', lead: '三個經常混淆的詞，以及各自的意思。' } },
    { en: { title: 'How we keep your account safe', lead: 'One-time codes, limits on wrong tries and what you can do yourself.' }, zh: { title: '我們如何保障您的賬戶安全', lead: '一次性驗證碼、錯誤嘗試限制，以及您可以自行做的事。' } },
    { en: { title: 'Scheduled maintenance on Sunday night', lead: 'The app may be slow for up to thirty minutes from 02:00 while we upgrade our servers.' }, zh: { title: '週日晚上系統維護', lead: '伺服器升級期間，App 於凌晨二時起約三十分鐘內或會較慢。' } },
    { en: { title: 'Community: your questions, answered', lead: 'This month we answer the five questions members asked most often.' }, zh: { title: '社群：您的問題，我們解答', lead: '本月解答會員最常提出的五個問題。' } },
    { en: { title: 'Customer service now also on Telegram', lead: 'Your assigned contact can now be reached on Telegram as well as WeChat and WhatsApp.' }, zh: { title: '客服現已支援 Telegram', lead: '您的專屬客服現可透過 Telegram、微信及 WhatsApp 聯絡。' } },
    { en: { title: 'Reading your wallet ledger', lead: 'What each entry of the USDT and ZKO ledgers means.' }, zh: { title: '看懂您的錢包明細', lead: 'USDT 及 ZKO 明細中每個項目的意思。' } },
    { en: { title: 'Thank you for one year with us', lead: 'A look back at our first year and at what members built together.' }, zh: { title: '感謝您一年來的支持', lead: '回顧我們的第一年，以及會員一同建立的成果。' } },
  ],
}
