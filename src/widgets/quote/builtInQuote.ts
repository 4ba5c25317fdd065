/** One quote in the three languages the card offers, with where it comes from. */
export interface Quote {
  readonly textEn: string;
  readonly textHi: string;
  readonly textSa: string;
  readonly source: string;
}

/**
 * Shown whenever the quote of the day cannot be, and field by field where the quote document
 * lacks a text. Kept exactly as written: the typographic apostrophe in "else’s" and the dandas
 * of the Hindi and Sanskrit lines are part of the text.
 */
export const BUILT_IN_QUOTE: Quote = {
  textEn:
    'It is better to live your own destiny imperfectly than to live an imitation of somebody else’s life with perfection.',
  textHi: 'अपने स्वयं के भाग्य को अपूर्ण रूप से जीना किसी और के जीवन की नकल को पूर्णता के साथ जीने से बेहतर है।',
  textSa: 'श्रेयान्स्वधर्मो विगुणः परधर्मात्स्वनुष्ठितात्। स्वधर्मे निधनं श्रेयः परधर्मो भयावहः।।',
  source: 'Bhagavad Gita 3.35',
};

/** Field names of the quote document, as the operators write them. */
export const QUOTE_FIELDS: { readonly [K in keyof Quote]: string } = {
  textEn: 'text_en',
  textHi: 'text_hi',
  textSa: 'text_sa',
  source: 'source',
};
