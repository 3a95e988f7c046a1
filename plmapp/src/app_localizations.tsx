/// <reference types="vite/client" />
import { createContext, type ReactNode, useContext } from "react";

/** A locale as the application resolves it: language and optional country. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};
const DEPRECATED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** The language code with deprecated codes replaced by their current ones. */
export function currentLanguageCode(locale: AppLocale): string {
  const code = locale.languageCode.toLowerCase();
  return DEPRECATED_LANGUAGES[code] ?? code;
}

export function currentCountryCode(locale: AppLocale): string | undefined {
  const code = locale.countryCode?.toUpperCase();
  return code === undefined ? undefined : (DEPRECATED_COUNTRIES[code] ?? code);
}

/** Reads a BCP 47 tag such as "fr-BE" or "fr_FR". */
export function parseLocaleTag(tag: string): AppLocale {
  const [language, ...rest] = tag.split(/[-_]/);
  const country = rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { languageCode: language ?? "", countryCode: country };
}

// The language files, bundled with the application.
const files = import.meta.glob<unknown>("./assets/lang/*.json", { eager: true, import: "default" });

/** Reads a bundled language file by its asset name; raises when there is none. */
export function readLanguageAsset(name: string): unknown {
  const key = `./${name}`;
  if (!(key in files)) throw new Error(`Unable to load asset: ${name}`);
  return files[key];
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The keyed texts of one language file. */
export class AppLocalizations {
  private localizedStrings: Map<string, string> = new Map();

  constructor(
    readonly locale: AppLocale,
    private readonly readAsset: (name: string) => unknown | Promise<unknown> = readLanguageAsset,
  ) {}

  /** Reads the language file of the locale; raises when it is missing or not a JSON object. */
  async load(): Promise<true> {
    const name = `assets/lang/${currentLanguageCode(this.locale)}.json`;
    const json = await this.readAsset(name);
    if (json === null || typeof json !== "object" || Array.isArray(json))
      throw new TypeError(`${name} does not hold a JSON object`);
    const strings = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) strings.set(key, textForm(value));
    this.localizedStrings = strings;
    return true;
  }

  /** The text stored under `key`, or the key itself when the file has none. */
  translate(key: string): string {
    return this.localizedStrings.get(key) ?? key;
  }

  /** The instance of the nearest scope, or one with locale fr-FR and no texts. */
  static of(scoped: AppLocalizations | null | undefined): AppLocalizations {
    return scoped ?? new AppLocalizations({ languageCode: "fr", countryCode: "FR" });
  }

  static readonly delegate = {
    isSupported(locale: AppLocale): boolean {
      return ["en", "fr", "nl"].includes(currentLanguageCode(locale));
    },
    async load(locale: AppLocale): Promise<AppLocalizations> {
      const localizations = new AppLocalizations(locale);
      await localizations.load();
      return localizations;
    },
    shouldReload(_old: unknown): boolean {
      return false;
    },
  };
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The localisation scope of the screens below. */
export function AppLocalizationsScope(props: { value: AppLocalizations; children?: ReactNode }) {
  return <LocalizationsContext.Provider value={props.value}>{props.children}</LocalizationsContext.Provider>;
}

/** `AppLocalizations.of(context)` for a screen: the nearest scope's texts. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationsContext));
}
