/** A locale code as the shell reports it: "en", "ja", "zh_HK", "zh-Hant", "fr" … */
export type LocaleCode = string

/** One locale's texts, from dotted key to text. */
export type CatalogueTable = Readonly<Record<string, string>>

/** The catalogue's tables by locale code. */
export type CatalogueMessages = Readonly<Record<LocaleCode, CatalogueTable>>
