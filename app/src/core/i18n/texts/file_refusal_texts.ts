/*
 * Turns the reason a picked file was refused into a sentence in the user's language. Two tables,
 * one for learning files and one for feedback images, hold ten wordings per reason; each exported
 * function picks an entry and passes it to worded, which calls _t on the strings object it was
 * given. LearningTexts and FeedbackTexts call these functions with themselves as that object and
 * put the sentence after their own prefix. The imports are type-only and vanish when compiled, so
 * this module does not load the text classes or the import and picker code in return.
 */
import type { FeedbackAttachmentRefusal } from "../../feedback/feedback_attachment_picker";
import type { LearningFileImportReason } from "../../learning_text/learning_file_import";
import type { InlineForms, TranslatingStrings } from "../translating_strings";

// Why a picked file was refused, in every language; the Russian forms are the
// exceptions' own messages.

interface Forms extends InlineForms {
  /**
   * These three are declared here because _t takes them as separate arguments; the remaining
   * languages come from InlineForms.
   */
  readonly en: string;
  readonly fr: string;
  readonly ru: string;
}

/**
 * Keyed by the reason type, so a reason added there does not compile until it has a text here.
 * Close reasons stay apart: tooLarge is about the file's size (100 KB) and tooManyCharacters about
 * the length of its text (20000), while empty means no content and noWords means content without a
 * word to learn. Both limits are typed into every language, so a changed limit means editing ten
 * wordings.
 */
const learningImportTexts: Readonly<Record<LearningFileImportReason, Forms>> = {
  unreadable: {
    en: "The selected file could not be read.",
    fr: "Le fichier sélectionné n’a pas pu être lu.",
    ru: "Не удалось прочитать выбранный файл.",
    de: "Die ausgewählte Datei konnte nicht gelesen werden.",
    es: "No se pudo leer el archivo seleccionado.",
    hy: "Չհաջողվեց կարդալ ընտրված ֆայլը։",
    ja: "選択したファイルを読み込めませんでした。",
    ko: "선택한 파일을 읽을 수 없습니다.",
    ptPT: "Não foi possível ler o ficheiro selecionado.",
    zhHans: "无法读取所选文件。",
  },
  extension: {
    en: "Only TXT and MD files are supported.",
    fr: "Seuls les fichiers TXT et MD sont pris en charge.",
    ru: "Поддерживаются только TXT и MD файлы.",
    de: "Nur TXT- und MD-Dateien werden unterstützt.",
    es: "Solo se admiten archivos TXT y MD.",
    hy: "Աջակցվում են միայն TXT և MD ֆայլերը։",
    ja: "TXT と MD ファイルのみ対応しています。",
    ko: "TXT 및 MD 파일만 지원됩니다.",
    ptPT: "Só são suportados ficheiros TXT e MD.",
    zhHans: "仅支持 TXT 和 MD 文件。",
  },
  tooLarge: {
    en: "The file is too large. Maximum: 100 KB.",
    fr: "Le fichier est trop volumineux. Maximum : 100 Ko.",
    ru: "Файл слишком большой. Максимум: 100 KB.",
    de: "Die Datei ist zu groß. Maximum: 100 KB.",
    es: "El archivo es demasiado grande. Máximo: 100 KB.",
    hy: "Ֆայլը չափազանց մեծ է։ Առավելագույնը՝ 100 ԿԲ։",
    ja: "ファイルが大きすぎます。上限: 100 KB。",
    ko: "파일이 너무 큽니다. 최대: 100KB.",
    ptPT: "O ficheiro é demasiado grande. Máximo: 100 KB.",
    zhHans: "文件过大。上限：100 KB。",
  },
  notUtf8: {
    en: "The file must be a UTF-8 text.",
    fr: "Le fichier doit être un texte encodé en UTF-8.",
    ru: "Файл должен быть в UTF-8 кодировке.",
    de: "Die Datei muss ein UTF-8-Text sein.",
    es: "El archivo debe ser un texto en UTF-8.",
    hy: "Ֆայլը պետք է լինի UTF-8 տեքստ։",
    ja: "ファイルは UTF-8 のテキストである必要があります。",
    ko: "파일은 UTF-8 텍스트여야 합니다.",
    ptPT: "O ficheiro tem de ser um texto em UTF-8.",
    zhHans: "文件必须是 UTF-8 文本。",
  },
  empty: {
    en: "The file is empty.",
    fr: "Le fichier est vide.",
    ru: "Файл пустой.",
    de: "Die Datei ist leer.",
    es: "El archivo está vacío.",
    hy: "Ֆայլը դատարկ է։",
    ja: "ファイルが空です。",
    ko: "파일이 비어 있습니다.",
    ptPT: "O ficheiro está vazio.",
    zhHans: "文件为空。",
  },
  noWords: {
    en: "The file has no words to learn.",
    fr: "Le fichier ne contient aucun mot à apprendre.",
    ru: "В файле нет слов.",
    de: "Die Datei enthält keine Wörter zum Lernen.",
    es: "El archivo no tiene palabras que aprender.",
    hy: "Ֆայլում սովորելու բառեր չկան։",
    ja: "ファイルに学習できる単語がありません。",
    ko: "파일에 학습할 단어가 없습니다.",
    ptPT: "O ficheiro não tem palavras para aprender.",
    zhHans: "文件中没有可学习的单词。",
  },
  tooManyCharacters: {
    en: "The text is too long. Maximum: 20000 characters.",
    fr: "Le texte est trop long. Maximum : 20000 caractères.",
    ru: "Текст слишком большой. Максимум: 20000 символов.",
    de: "Der Text ist zu lang. Maximum: 20000 Zeichen.",
    es: "El texto es demasiado largo. Máximo: 20000 caracteres.",
    hy: "Տեքստը չափազանց երկար է։ Առավելագույնը՝ 20000 նիշ։",
    ja: "テキストが長すぎます。上限: 20000 文字。",
    ko: "텍스트가 너무 깁니다. 최대: 20000자.",
    ptPT: "O texto é demasiado longo. Máximo: 20000 caracteres.",
    zhHans: "文本过长。上限：20000 个字符。",
  },
};

/**
 * Kept apart from the learning table although empty, tooLarge and unreadable occur in both,
 * because the wording and the limits differ: tooLarge means 1 MB here and 100 KB there. The two
 * format reasons also differ: notJpegName tells which formats are supported, while notJpeg says
 * the file must be a valid image.
 */
const feedbackAttachmentTexts: Readonly<Record<FeedbackAttachmentRefusal, Forms>> = {
  notJpegName: {
    en: "Only JPG/JPEG images are supported.",
    fr: "Seules les images JPG/JPEG sont prises en charge.",
    ru: "Поддерживаются только JPG/JPEG изображения.",
    de: "Nur JPG/JPEG-Bilder werden unterstützt.",
    es: "Solo se admiten imágenes JPG/JPEG.",
    hy: "Աջակցվում են միայն JPG/JPEG պատկերները։",
    ja: "JPG/JPEG 画像のみ対応しています。",
    ko: "JPG/JPEG 이미지만 지원됩니다.",
    ptPT: "Só são suportadas imagens JPG/JPEG.",
    zhHans: "仅支持 JPG/JPEG 图片。",
  },
  empty: {
    en: "The selected file is empty.",
    fr: "Le fichier sélectionné est vide.",
    ru: "Выбранный файл пустой.",
    de: "Die ausgewählte Datei ist leer.",
    es: "El archivo seleccionado está vacío.",
    hy: "Ընտրված ֆայլը դատարկ է։",
    ja: "選択したファイルが空です。",
    ko: "선택한 파일이 비어 있습니다.",
    ptPT: "O ficheiro selecionado está vazio.",
    zhHans: "所选文件为空。",
  },
  tooLarge: {
    en: "The image is too large. Maximum: 1 MB.",
    fr: "L’image est trop volumineuse. Maximum : 1 Mo.",
    ru: "Изображение слишком большое. Максимум: 1 МБ.",
    de: "Das Bild ist zu groß. Maximum: 1 MB.",
    es: "La imagen es demasiado grande. Máximo: 1 MB.",
    hy: "Պատկերը չափազանց մեծ է։ Առավելագույնը՝ 1 ՄԲ։",
    ja: "画像が大きすぎます。上限: 1 MB。",
    ko: "이미지가 너무 큽니다. 최대: 1MB.",
    ptPT: "A imagem é demasiado grande. Máximo: 1 MB.",
    zhHans: "图片过大。上限：1 MB。",
  },
  notJpeg: {
    en: "The file must be a valid JPG/JPEG image.",
    fr: "Le fichier doit être une image JPG/JPEG valide.",
    ru: "Файл должен быть корректным JPG/JPEG изображением.",
    de: "Die Datei muss ein gültiges JPG/JPEG-Bild sein.",
    es: "El archivo debe ser una imagen JPG/JPEG válida.",
    hy: "Ֆայլը պետք է լինի վավեր JPG/JPEG պատկեր։",
    ja: "ファイルは有効な JPG/JPEG 画像である必要があります。",
    ko: "파일은 올바른 JPG/JPEG 이미지여야 합니다.",
    ptPT: "O ficheiro tem de ser uma imagem JPG/JPEG válida.",
    zhHans: "文件必须是有效的 JPG/JPEG 图片。",
  },
  unreadable: {
    en: "The selected image could not be read.",
    fr: "L’image sélectionnée n’a pas pu être lue.",
    ru: "Не удалось прочитать выбранное изображение.",
    de: "Das ausgewählte Bild konnte nicht gelesen werden.",
    es: "No se pudo leer la imagen seleccionada.",
    hy: "Չհաջողվեց կարդալ ընտրված պատկերը։",
    ja: "選択した画像を読み込めませんでした。",
    ko: "선택한 이미지를 읽을 수 없습니다.",
    ptPT: "Não foi possível ler a imagem selecionada.",
    zhHans: "无法读取所选图片。",
  },
};

/**
 * The one place where a table entry meets _t, so both kinds of refusal are handed over in the same
 * way. It calls _t from outside the class, which means _t cannot be made protected or private
 * without moving this function.
 */
function worded(strings: TranslatingStrings, forms: Forms): string {
  // The whole entry goes in as the fourth argument, which is allowed because Forms extends
  // InlineForms. A language added to InlineForms and to the tables thus reaches _t with no change
  // here.
  return strings._t(forms.en, forms.fr, forms.ru, forms);
}

/**
 * The reason only selects the entry; the language is up to the strings object. For noWords the
 * English result is "The file has no words to learn."
 */
export function learningImportRefusalText(strings: TranslatingStrings, reason: LearningFileImportReason): string {
  return worded(strings, learningImportTexts[reason]);
}

/**
 * Relies on the type of reason for a match in the table: a value forced past the compiler would
 * find no entry, and worded would throw on reading its forms.
 */
export function feedbackAttachmentRefusalText(strings: TranslatingStrings, reason: FeedbackAttachmentRefusal): string {
  return worded(strings, feedbackAttachmentTexts[reason]);
}
