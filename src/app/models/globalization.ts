/** One server text: the translation of the key `groupName` + "." + `name`, in each language. */
export interface Globalization {
  groupName: string;
  name: string;
  globalizationTexts?: GlobalizationText[];
}

export interface GlobalizationText {
  lang: string;
  text: string;
}

/** Server texts of one language: group, then name, then text; also their cached form. */
export type ServerTexts = Record<string, Record<string, string>>;
