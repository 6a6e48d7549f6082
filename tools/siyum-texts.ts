/**
 * The texts of the siyum sheet: the Hadran with the name of what was finished, the prayers said
 * after it, and the Kaddish of the siyum by nusach, with the credits of their wording.
 */

import type { Nusach } from "../core/calendar/haftarot.js";
import { ravPapaSonsLine } from "./siyum.js";

/**
 * An empty heading is allowed and means the section has none; the tool then leaves out the h3
 * element.
 */
export interface SiyumSection {
  heading: string;
  paragraphs: string[];
}

export interface SiyumSheet {
  title: string;
  /**
   * Null when the dedication is blank, so the page can drop the line instead of showing an empty
   * one.
   */
  dedication: string | null;
  sections: SiyumSection[];
  sources: string[];
}

/**
 * Also serves as a prefix: the sefard and edot credits append their nusach to it, so it must read
 * well both alone and before a comma.
 */
export const SIYUM_TEXT_CREDIT = "ויקיטקסט, ״סיום מסכת״ (he.wikisource.org)";
export const HADRAN_CREDIT = "Sefaria, ״Hadran״";

const KADDISH_HEADING = "קַדִּישׁ הַסִּיּוּם";

/**
 * Stops before the comma on purpose. Both the ending and the sefard insertion begin with ", ", so
 * the clause can be put in or left out without doubling or losing punctuation.
 */
const KADDISH_OPENING =
  "יִתְגַּדַּל וְיִתְקַדַּשׁ שְׁמֵהּ רַבָּא. בְּעָלְמָא דְּהוּא עָתִיד לְאִתְחַדָּתָא, וּלְאַחֲיָאָה מֵתַיָּא, וּלְאַסָּקָא יָתְהוֹן לְחַיֵּי עָלְמָא, וּלְמִבְנֵא קַרְתָּא דִּירוּשְׁלֵם, וּלְשַׁכְלָלָא הֵיכְלֵהּ בְּגַוַּהּ, וּלְמֶעְקַר פָּלְחָנָא נֻכְרָאָה מִן אַרְעָא, וְלַאֲתָבָא פָּלְחָנָא דִּשְׁמַיָּא לְאַתְרֵהּ, וְיַמְלִיךְ קֻדְשָׁא בְּרִיךְ הוּא בְּמַלְכוּתֵהּ וִיקָרֵהּ";
const KADDISH_OPENING_END = ", בְּחַיֵּיכוֹן וּבְיוֹמֵיכוֹן וּבְחַיֵּי דְכָל בֵּית יִשְׂרָאֵל, בַּעֲגָלָא וּבִזְמַן קָרִיב, וְאִמְרוּ אָמֵן.";
/**
 * Starts with a comma and has none at its end, because KADDISH_OPENING_END supplies the next one.
 */
const SEFARD_REDEMPTION = ", וְיַצְמַח פּוּרְקָנֵהּ וִיקָרֵב מְשִׁיחֵהּ";
const KADDISH_RESPONSE = "יְהֵא שְׁמֵהּ רַבָּא מְבָרַךְ לְעָלַם וּלְעָלְמֵי עָלְמַיָּא.";
const KADDISH_PRAISES =
  "יִתְבָּרַךְ וְיִשְׁתַּבַּח וְיִתְפָּאַר וְיִתְרוֹמַם וְיִתְנַשֵּׂא וְיִתְהַדָּר וְיִתְעַלֶּה וְיִתְהַלָּל שְׁמֵהּ דְּקֻדְשָׁא בְּרִיךְ הוּא, לְעֵלָּא מִן כָּל (בעשי״ת: לְעֵלָּא לְעֵלָּא מִכָּל) בִּרְכָתָא וְשִׁירָתָא, תֻּשְׁבְּחָתָא וְנֶחֱמָתָא, דַּאֲמִירָן בְּעָלְמָא, וְאִמְרוּ אָמֵן.";
const KADDISH_RABBANAN =
  "עַל יִשְׂרָאֵל וְעַל רַבָּנָן, וְעַל תַּלְמִידֵיהוֹן וְעַל כָּל תַּלְמִידֵי תַלְמִידֵיהוֹן, וְעַל כָּל מָאן דְּעָסְקִין בְּאוֹרַיְתָא, דִּי בְאַתְרָא (בא״י: קַדִּישָׁא) הָדֵין וְדִי בְכָל אֲתַר וַאֲתַר, יְהֵא לְהוֹן וּלְכוֹן שְׁלָמָא רַבָּא, חִנָּא וְחִסְדָּא וְרַחֲמִין, וְחַיִּין אֲרִיכִין, וּמְזוֹנֵי רְוִיחֵי, וּפֻרְקָנָא מִן קֳדָם אֲבוּהוֹן דְּבִשְׁמַיָּא (וְאַרְעָא), וְאִמְרוּ אָמֵן.";
/**
 * The split falls right after the word that the sefard wording extends. The second half starts
 * with a space and the inserted word brings its own leading space, so spacing is right with or
 * without it.
 */
const KADDISH_PEACE_BEFORE = "יְהֵא שְׁלָמָא רַבָּא מִן שְׁמַיָּא, וְחַיִּים";
const KADDISH_PEACE_AFTER = " עָלֵינוּ וְעַל כָּל יִשְׂרָאֵל, וְאִמְרוּ אָמֵן.";
/**
 * Split for the same reason as the peace paragraph: the optional word goes between the two halves,
 * and neither half may gain a space at the join.
 */
const OSEH_SHALOM_BEFORE = "עֹשֶׂה שָׁלוֹם (בעשי״ת: הַשָּׁלוֹם) בִּמְרוֹמָיו, הוּא";
const OSEH_SHALOM_AFTER = " יַעֲשֶׂה שָׁלוֹם עָלֵינוּ וְעַל כָּל יִשְׂרָאֵל, וְאִמְרוּ אָמֵן.";

/** The six paragraphs of the Kaddish of the siyum; the sefard wording adds its three insertions. */
export function kaddishDerabbananText(sefard: boolean): string[] {
  // Paragraph order is the order of recital, and the flag touches indexes 0, 4 and 5 alone. A new
  // array is returned on each call, so a caller may change its copy.
  return [
    KADDISH_OPENING + (sefard ? SEFARD_REDEMPTION : "") + KADDISH_OPENING_END,
    KADDISH_RESPONSE,
    KADDISH_PRAISES,
    KADDISH_RABBANAN,
    KADDISH_PEACE_BEFORE + (sefard ? " טוֹבִים" : "") + KADDISH_PEACE_AFTER,
    OSEH_SHALOM_BEFORE + (sefard ? " בְּרַחֲמָיו" : "") + OSEH_SHALOM_AFTER,
  ];
}

/**
 * Already contains the redemption clause that the sefard wording inserts, so this nusach needs no
 * flag. Both edot versions of the Kaddish start with it.
 */
const EDOT_OPENING =
  "יִתְגַּדַּל וְיִתְקַדַּשׁ שְׁמֵהּ רַבָּא. בְּעָלְמָא דִּי הוּא עָתִיד לְחַדָּתָא עָלְמָא, וּלְאַחֲיָאָה מֵתַיָּא, וּלְמִפְרַק חַיַּיָּא, וּלְמִבְנֵי קַרְתָּא דִּירוּשְׁלֵם, וּלְשַׁכְלָלָא הֵיכְלָא קַדִּישָׁא, וּלְמֶעְקַר פּוּלְחָנָא נֻכְרָאָה מֵאַרְעָא, וּלְאָתָבָא פּוּלְחָנָא דִּשְׁמַיָּא לְאַתְרֵהּ, וְיַמְלִיךְ קֻדְשָׁא בְּרִיךְ הוּא בְּמַלְכוּתֵהּ וִיקָרֵהּ, וְיַצְמַח פֻּרְקָנֵהּ וִיקָרֵב מְשִׁיחֵהּ, בְּחַיֵּיכוֹן וּבְיוֹמֵיכוֹן וּבְחַיֵּי דְכָל בֵּית יִשְׂרָאֵל, בַּעֲגָלָא וּבִזְמַן קָרִיב, וְאִמְרוּ אָמֵן.";
/**
 * Must end in exactly one full stop: SIYUM_KADDISH_EDOT_ALT cuts off the last character and puts a
 * comma there before joining on EDOT_PRAISES_END. With a different ending, that cut would remove a
 * letter or leave a stray mark.
 */
const EDOT_RESPONSE = "יְהֵא שְׁמֵהּ רַבָּא מְבָרַךְ לְעָלַם וּלְעָלְמֵי עָלְמַיָּא, יִתְבָּרַךְ וְיִשְׁתַּבַּח וְיִתְפָּאַר וְיִתְרוֹמַם וְיִתְנַשֵּׂא וְיִתְהַדָּר וְיִתְעַלֶּה וְיִתְהַלָּל שְׁמֵהּ דְּקֻדְשָׁא בְּרִיךְ הוּא.";
/**
 * A paragraph of its own in SIYUM_KADDISH_EDOT, but the tail of the second paragraph in
 * SIYUM_KADDISH_EDOT_ALT, so it has to work in both positions.
 */
const EDOT_PRAISES_END = "לְעֵלָּא מִן כָּל בִּרְכָתָא שִׁירָתָא, תֻּשְׁבְּחָתָא וְנֶחֱמָתָא, דַּאֲמִירָן בְּעָלְמָא, וְאִמְרוּ אָמֵן.";
const EDOT_PEACE =
  "יְהֵא שְׁלָמָא רַבָּא מִן שְׁמַיָּא, חַיִּים וְשָׂבָע וִישׁוּעָה וְנֶחָמָה וְשֵׁיזָבָא וּרְפוּאָה וּגְאֻלָּה וּסְלִיחָה וְכַפָּרָה וְרֶוַח וְהַצָּלָה, לָנוּ וּלְכָל עַמּוֹ יִשְׂרָאֵל, וְאִמְרוּ אָמֵן.";
const EDOT_OSEH_SHALOM = "עוֹשֶׂה שָׁלוֹם בִּמְרוֹמָיו, הוּא בְּרַחֲמָיו יַעֲשֶׂה שָׁלוֹם עָלֵינוּ וְעַל כָּל עַמּוֹ יִשְׂרָאֵל, וְאִמְרוּ אָמֵן.";

/** The Kaddish titkele charba of the Edot HaMizrach nusach. */
export const SIYUM_KADDISH_EDOT: readonly string[] = Object.freeze([
  EDOT_OPENING,
  EDOT_RESPONSE,
  EDOT_PRAISES_END,
  "תִּתְכְּלֵי חַרְבָּא וְכַפְנָא וּמוֹתָנָא וּמַרְעִין בִּישִׁין מִנַּנָא וּמִנְּכוֹן וּמִן כָּל עַמֵּהּ יִשְׂרָאֵל, וְאִמְרוּ אָמֵן.",
  EDOT_PEACE,
  EDOT_OSEH_SHALOM,
]);

/** The Kaddish al Yisrael said in its place. */
export const SIYUM_KADDISH_EDOT_ALT: readonly string[] = Object.freeze([
  EDOT_OPENING,
  `${EDOT_RESPONSE.slice(0, -1)}, ${EDOT_PRAISES_END}`,
  "עַל יִשְׂרָאֵל וְעַל רַבָּנָן, וְעַל תַּלְמִידֵיהוֹן וְעַל כָּל תַּלְמִידֵי תַלְמִידֵיהוֹן, דְּעָסְקִין בְּאוֹרַיְתָא קַדִּישְׁתָּא, דִּי בְאַתְרָא הָדֵין וְדִי בְכָל אֲתַר וַאֲתַר, יְהֵא לָנָא וּלְהוֹן וּלְכוֹן חִנָּא וְחִסְדָּא וְרַחֲמֵי, מִן קֳדָם מָארֵי שְׁמַיָּא וְאַרְעָא, וְאִמְרוּ אָמֵן.",
  EDOT_PEACE,
  EDOT_OSEH_SHALOM,
]);

/**
 * Built once when the module loads. The Record type makes the compiler demand an entry for each
 * Nusach. Object.freeze is shallow and leaves the nested sections changeable, which is why
 * hadranText hands out copies. The edot lists are spread because a readonly array can't be
 * assigned to the string[] of SiyumSection.
 */
export const SIYUM_KADDISH_SECTIONS: Readonly<Record<Nusach, readonly SiyumSection[]>> = Object.freeze({
  ashkenaz: [{ heading: KADDISH_HEADING, paragraphs: kaddishDerabbananText(false) }],
  sefard: [{ heading: KADDISH_HEADING, paragraphs: kaddishDerabbananText(true) }],
  edot: [
    { heading: "קַדִּישׁ הַסִּיּוּם (יֵשׁ נוֹהֲגִים לוֹמַר קַדִּישׁ ״תִּתְכְּלֵי חַרְבָּא״)", paragraphs: [...SIYUM_KADDISH_EDOT] },
    { heading: "וְיֵשׁ נוֹהֲגִים בִּמְקוֹמוֹ", paragraphs: [...SIYUM_KADDISH_EDOT_ALT] },
  ],
});

/**
 * The first two credits have the same role in each nusach, the Kaddish and prayer wording and then
 * the Hadran; edot adds two more after them. The tests read those extras by position, from index 2
 * on.
 */
export const SIYUM_SOURCES: Readonly<Record<Nusach, readonly string[]>> = Object.freeze({
  ashkenaz: [SIYUM_TEXT_CREDIT, HADRAN_CREDIT],
  sefard: [`${SIYUM_TEXT_CREDIT}, נוסח ספרד (נ״ס)`, HADRAN_CREDIT],
  edot: [
    `${SIYUM_TEXT_CREDIT}, נוסח הספרדים ועדות המזרח`,
    HADRAN_CREDIT,
    "Sefaria, Siddur Edot HaMizrach",
    "Sefaria, Seder Tisha B'Av (Edot HaMizrach)",
  ],
});

/**
 * Places the name three times within one paragraph. That is separate from the threefold recital,
 * which the section heading asks for; the paragraph itself appears on the sheet once.
 */
const hadranFormula = (name: string) =>
  `הֲדְרָן עֲלָךְ ${name} וְהַדְרָךְ עֲלָן, דַּעְתָּן עֲלָךְ ${name} וְדַעְתָּךְ עֲלָן, לָא נִתְנְשֵׁי מִינָּךְ ${name} וְלָא תִתְנְשֵׁי מִינָּן, לָא בְּעָלְמָא הָדֵין וְלָא בְּעָלְמָא דְאָתֵי.`;

/**
 * Gives five paragraphs in the order they are said. The second comes from ravPapaSonsLine, and
 * just the last one uses the name, as the thing whose completion is being marked.
 */
const prayers = (name: string): string[] => [
  "יְהִי רָצוֹן מִלְּפָנֶיךָ ה׳ אֱלֹהֵינוּ וֵאלֹהֵי אֲבוֹתֵינוּ, שֶׁתְּהֵא תּוֹרָתְךָ אֻמָּנוּתֵנוּ בָּעוֹלָם הַזֶּה, וּתְהֵא עִמָּנוּ לָעוֹלָם הַבָּא.",
  ravPapaSonsLine(),
  "הַעֲרֶב נָא ה׳ אֱלֹהֵינוּ אֶת דִּבְרֵי תוֹרָתְךָ בְּפִינוּ וּבְפִיפִיּוֹת עַמְּךָ בֵּית יִשְׂרָאֵל, וְנִהְיֶה אֲנַחְנוּ וְצֶאֱצָאֵינוּ וְצֶאֱצָאֵי צֶאֱצָאֵינוּ וְצֶאֱצָאֵי עַמְּךָ בֵּית יִשְׂרָאֵל, כֻּלָּנוּ יוֹדְעֵי שְׁמֶךָ וְלוֹמְדֵי תוֹרָתְךָ לִשְׁמָהּ. מֵאֹיְבַי תְּחַכְּמֵנִי מִצְוֹתֶךָ, כִּי לְעוֹלָם הִיא לִי. יְהִי לִבִּי תָמִים בְּחֻקֶּיךָ, לְמַעַן לֹא אֵבוֹשׁ. לְעוֹלָם לֹא אֶשְׁכַּח פִּקּוּדֶיךָ, כִּי בָם חִיִּיתָנִי. בָּרוּךְ אַתָּה ה׳, לַמְּדֵנִי חֻקֶּיךָ. אָמֵן אָמֵן אָמֵן, סֶלָה וָעֶד.",
  "מוֹדִים אֲנַחְנוּ לְפָנֶיךָ ה׳ אֱלֹהֵינוּ וֵאלֹהֵי אֲבוֹתֵינוּ, שֶׁשַּׂמְתָּ חֶלְקֵנוּ מִיּוֹשְׁבֵי בֵּית הַמִּדְרָשׁ, וְלֹא שַׂמְתָּ חֶלְקֵנוּ מִיּוֹשְׁבֵי קְרָנוֹת. שֶׁאָנוּ מַשְׁכִּימִים וְהֵם מַשְׁכִּימִים, אָנוּ מַשְׁכִּימִים לְדִבְרֵי תוֹרָה, וְהֵם מַשְׁכִּימִים לִדְבָרִים בְּטֵלִים. אָנוּ עֲמֵלִים וְהֵם עֲמֵלִים, אָנוּ עֲמֵלִים וּמְקַבְּלִים שָׂכָר, וְהֵם עֲמֵלִים וְאֵינָם מְקַבְּלִים שָׂכָר. אָנוּ רָצִים וְהֵם רָצִים, אָנוּ רָצִים לְחַיֵּי הָעוֹלָם הַבָּא, וְהֵם רָצִים לִבְאֵר שַׁחַת, שֶׁנֶּאֱמַר: וְאַתָּה אֱלֹהִים תּוֹרִדֵם לִבְאֵר שַׁחַת, אַנְשֵׁי דָמִים וּמִרְמָה לֹא יֶחֱצוּ יְמֵיהֶם, וַאֲנִי אֶבְטַח בָּךְ.",
  `יְהִי רָצוֹן מִלְּפָנֶיךָ ה׳ אֱלֹהַי, כְּשֵׁם שֶׁעֲזַרְתַּנִי לְסַיֵּם ${name}, כֵּן תַּעַזְרֵנִי לְהַתְחִיל מַסֶּכְתּוֹת וּסְפָרִים אֲחֵרִים וּלְסַיְּמָם, לִלְמֹד וּלְלַמֵּד, לִשְׁמֹר וְלַעֲשׂוֹת וּלְקַיֵּם אֶת כָּל דִּבְרֵי תַלְמוּד תּוֹרָתְךָ בְּאַהֲבָה. וּזְכוּת כָּל הַתַּנָּאִים וְאָמוֹרָאִים וְתַלְמִידֵי חֲכָמִים יַעֲמֹד לִי וּלְזַרְעִי, שֶׁלֹּא תָמוּשׁ הַתּוֹרָה מִפִּי וּמִפִּי זַרְעִי וְזֶרַע זַרְעִי עַד עוֹלָם. וְיִתְקַיֵּם בִּי: בְּהִתְהַלֶּכְךָ תַּנְחֶה אֹתָךְ, בְּשָׁכְבְּךָ תִּשְׁמֹר עָלֶיךָ, וַהֲקִיצוֹתָ הִיא תְשִׂיחֶךָ. כִּי בִי יִרְבּוּ יָמֶיךָ, וְיוֹסִיפוּ לְּךָ שְׁנוֹת חַיִּים. אֹרֶךְ יָמִים בִּימִינָהּ, בִּשְׂמֹאלָהּ עֹשֶׁר וְכָבוֹד. ה׳ עֹז לְעַמּוֹ יִתֵּן, ה׳ יְבָרֵךְ אֶת עַמּוֹ בַשָּׁלוֹם.`,
];

/** The sheet of a siyum: the Hadran three times with the name, the prayers, the Kaddish of the nusach. */
export function hadranText(name: string, dedication: string, nusach: Nusach = "ashkenaz"): SiyumSheet {
  // The name goes into running text, so outer spaces would show up as gaps before commas. An empty
  // name is not refused here; SiyumSheetTool avoids the call when siyumName returns "".
  const finished = name.trim();
  // A dedication of spaces alone trims to "" and so becomes null, while inner spaces are kept.
  const note = dedication.trim();
  // The Hadran and the prayers come first, then one Kaddish section, or two for edot, giving 3 or
  // 4 in all. Sections, paragraphs and sources are copied, so changing a returned sheet can't
  // alter the shared tables.
  return {
    title: `סִיּוּם ${finished}`,
    dedication: note === "" ? null : note,
    sections: [
      { heading: "הַדְרָן (ג׳ פְּעָמִים)", paragraphs: [hadranFormula(finished)] },
      { heading: "", paragraphs: prayers(finished) },
      ...SIYUM_KADDISH_SECTIONS[nusach].map((s) => ({ heading: s.heading, paragraphs: [...s.paragraphs] })),
    ],
    sources: [...SIYUM_SOURCES[nusach]],
  };
}
