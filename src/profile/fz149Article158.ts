/*
 * Holds one legal section in Russian and English, each as a heading and a list of paragraphs, and
 * turns such a pair into a section a document can embed. The English texts pass their pair to
 * `lawSectionCopy` twice, for the terms and for the about record. The lists here are shared and
 * frozen, while each call hands out a fresh array, so the wording has one source but no two
 * documents hold the same list.
 */
import type { LegalSection } from './legalDocument';

/**
 * Starts with a word, not a digit: the section stands among numbered headings without taking a
 * number, and the tests reject a leading digit.
 */
export const fz149Article158SectionTitleRu =
  'Статья 15.8 Федерального закона № 149-ФЗ: функциональный подход, VLESS и реклама';

/**
 * `readonly` binds only at compile time; the freeze also makes a write throw at run time. Strings
 * are immutable, so the shallow freeze covers the whole list. The tests expect seven entries, none
 * repeated.
 */
export const fz149Article158ParagraphsRu: readonly string[] = Object.freeze([
  'В Федеральном законе от 27.07.2006 № 149-ФЗ «Об информации, информационных технологиях и о защите информации» нет легального определения VPN. Статья 15.8 описывает регулируемые средства по их функции: информационно-телекоммуникационные сети, информационные ресурсы и программы для ЭВМ, посредством которых обеспечивается доступ к ресурсам, ограниченным на территории Российской Федерации. Само слово «VPN» в тексте статьи не встречается.',
  'Название приложения не определяет, подпадает ли оно под регулирование. Значение имеет другое: обеспечивает ли программа фактически доступ к ограниченным информационным ресурсам.',
  'С технической точки зрения VLESS — клиент-серверный протокол проксирования (например, в реализации Xray-core), а не правовая категория. Обозначение приложения как VLESS-клиента само по себе не отвечает на правовой вопрос.',
  'Статья 15.8 технологически нейтральна и распространяется на программы для ЭВМ. Поэтому VLESS, SOCKS, иные прокси-протоколы или собственный протокол могут подпадать под её действие независимо от того, как они называются.',
  'С 1 сентября 2025 года законодательство о рекламе запрещает рекламу средств доступа к ограниченным ресурсам по их функции, а не продуктов, в названии которых есть слово «VPN» (статья 5 Федерального закона от 13.03.2006 № 38-ФЗ «О рекламе»; ответственность установлена статьёй 14.3 КоАП РФ).',
  'Часть 17 статьи 15.8 содержит исключение: её требования не применяются, если круг пользователей заранее определён владельцем средства, а также при использовании таких средств в технологических целях, например для корпоративного доступа.',
  'В письме Минцифры России от 14 апреля 2026 года используется бытовой термин «VPN-сервисы», однако требования к ним связаны именно со статьёй 15.8 Федерального закона № 149-ФЗ.',
]);

/**
 * Paired with the English paragraphs below; like the Russian heading, it must not begin with a
 * digit.
 */
export const fz149Article158SectionTitleEn =
  'Article 15.8 of Federal Law No. 149-FZ: functional scope and VLESS';

/**
 * Follows the Russian list topic by topic, in the same order and also with seven entries, though
 * in shorter wording. A paragraph added to one language alone breaks the count the tests share.
 */
export const fz149Article158ParagraphsEn: readonly string[] = Object.freeze([
  'Federal Law No. 149-FZ gives no legal definition of a VPN. Article 15.8 defines its subject by function — networks, resources and programs that provide access to resources restricted in Russia — and the word itself does not appear in it.',
  'An app’s name does not decide whether it is regulated. What counts is whether the program actually provides access to restricted resources.',
  'Technically, VLESS is a client-server proxy protocol (as in Xray-core), not a legal category. Calling the app a VLESS client does not settle the legal question.',
  'The article is technology-neutral and covers computer programs, so VLESS, SOCKS, other proxies or a protocol of one’s own may fall under it whatever they are called.',
  'From 1 September 2025 the advertising law bans advertising means of access to restricted resources by their function, not products whose name contains the word VPN.',
  'Part 17 of the article makes an exception for a circle of users fixed in advance by the owner and for technological use, such as corporate access.',
  'An April 2026 letter of the Ministry of Digital Development uses the everyday term “VPN services” but ties the requirements to Article 15.8.',
]);

/** The law section as one document carries it: a copy of its own, unnumbered. */
export function lawSectionCopy(title: string, paragraphs: readonly string[]): LegalSection {
  // The spread builds a new, unfrozen array. Returning `paragraphs` itself would still compare
  // equal, but would fail the tests' identity check against the shared list.
  return { title, paragraphs: [...paragraphs] };
}
