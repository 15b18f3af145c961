// The assistant's own sentences, in the twelve interface languages. Content
// (causes, checks) comes from the content pack; these only frame it.
import type { AppLang } from '../../src/i18n/lang';
import { appLangs } from '../../src/i18n/lang';
import { answers } from '../../src/i18n/catalog/answers';

/**
 * A table must hold a sentence for each AppLang, so the compiler refuses one with a language left
 * out. That is what lets say index a table without a fallback; a language added to AppLang stops
 * the build until the tables here have it.
 */
type Texts = Record<AppLang, string>;

/**
 * P0171 is fixed sample text, the same in each translation, not a slot to fill. With no name in
 * braces, say returns the sentence unchanged.
 */
const noMatch: Texts = {
  en: 'I found nothing in the vehicle documentation for that. Name the fault code (for example P0171), or say which component, which side and what it does.',
  ar: 'لم أجد شيئًا عن ذلك في وثائق المركبة. اذكر رمز العطل (مثل P0171)، أو حدّد القطعة والجهة وما الذي تفعله.',
  zh: '我在车辆资料中没有找到相关内容。请说出故障码（例如 P0171），或说明是哪个部件、哪一侧以及它的表现。',
  es: 'No encontré nada sobre eso en la documentación del vehículo. Indica el código de avería (por ejemplo P0171) o di qué componente, de qué lado y qué hace.',
  ru: 'В документации к автомобилю об этом ничего нет. Назовите код неисправности (например, P0171) или укажите узел, сторону и что с ним происходит.',
  de: 'Dazu habe ich in der Fahrzeugdokumentation nichts gefunden. Nennen Sie den Fehlercode (zum Beispiel P0171) oder sagen Sie, welches Bauteil, welche Seite und was es tut.',
  th: 'ฉันไม่พบข้อมูลเรื่องนี้ในเอกสารของรถ โปรดระบุรหัสข้อผิดพลาด (เช่น P0171) หรือบอกว่าเป็นชิ้นส่วนใด ฝั่งไหน และมีอาการอย่างไร',
  tr: 'Araç belgelerinde bununla ilgili bir şey bulamadım. Arıza kodunu (örneğin P0171) yazın ya da hangi parça, hangi taraf ve ne yaptığını belirtin.',
  nl: 'Daarover vond ik niets in de voertuigdocumentatie. Noem de foutcode (bijvoorbeeld P0171), of zeg welk onderdeel, welke kant en wat het doet.',
  pt: 'Não encontrei nada sobre isso na documentação do veículo. Informe o código de falha (por exemplo P0171) ou diga qual componente, de que lado e o que ele faz.',
  it: 'Non ho trovato nulla al riguardo nella documentazione del veicolo. Indica il codice di errore (per esempio P0171) oppure quale componente, da che lato e cosa fa.',
  id: 'Saya tidak menemukan apa pun tentang itu di dokumentasi kendaraan. Sebutkan kode kesalahannya (misalnya P0171), atau komponen mana, sisi mana, dan apa yang terjadi.',
};

/**
 * The sentence speaks of a case reference but has no slot for it, so the reference itself has to
 * reach the user separately. ConversationStore.caseRef gives the same one on later calls, so
 * repeating this sentence stays correct.
 */
const handOver: Texts = {
  en: 'A human expert can take this case from here. Give them the case reference so they can read this conversation.',
  ar: 'يمكن لخبير بشري متابعة هذه الحالة من هنا. أعطه الرقم المرجعي للحالة ليتمكن من قراءة هذه المحادثة.',
  zh: '人工专家可以从这里接手此案例。请把案例编号告诉他们，以便他们查看这段对话。',
  es: 'Un experto humano puede seguir con este caso. Dale la referencia del caso para que pueda leer esta conversación.',
  ru: 'Дальше этим случаем может заняться специалист. Сообщите ему номер обращения, чтобы он смог прочитать этот разговор.',
  de: 'Ein menschlicher Experte kann den Fall von hier übernehmen. Nennen Sie ihm die Fallnummer, damit er dieses Gespräch lesen kann.',
  th: 'ผู้เชี่ยวชาญที่เป็นคนจริงสามารถรับเรื่องนี้ต่อได้ แจ้งหมายเลขอ้างอิงเคสให้เขาเพื่อให้อ่านบทสนทนานี้ได้',
  tr: 'Bu vakayı buradan bir uzman devralabilir. Bu konuşmayı okuyabilmesi için ona vaka numarasını verin.',
  nl: 'Een menselijke expert kan deze zaak hier overnemen. Geef hem het dossiernummer, zodat hij dit gesprek kan lezen.',
  pt: 'Um especialista humano pode assumir este caso a partir daqui. Informe a referência do caso para que ele possa ler esta conversa.',
  it: 'Da qui un esperto in carne e ossa può prendere in carico il caso. Comunicagli il riferimento del caso perché possa leggere questa conversazione.',
  id: 'Pakar manusia dapat melanjutkan kasus ini dari sini. Berikan nomor referensi kasus agar ia dapat membaca percakapan ini.',
};

/**
 * The slot takes one string, so several codes must be joined before say is called: codes 'P0171,
 * P0300' gives "Codes read from your photo: P0171, P0300." in English. The word inside the braces
 * is a key, not prose, and must stay untranslated; a changed key would be shown to the user,
 * braces included.
 */
const photoCodes: Texts = {
  en: 'Codes read from your photo: {codes}.',
  ar: 'الرموز المقروءة من صورتك: {codes}.',
  zh: '从你的照片中读到的故障码：{codes}。',
  es: 'Códigos leídos en tu foto: {codes}.',
  ru: 'Коды, прочитанные на вашем фото: {codes}.',
  de: 'Aus Ihrem Foto gelesene Codes: {codes}.',
  th: 'รหัสที่อ่านได้จากรูปของคุณ: {codes}',
  tr: 'Fotoğrafınızdan okunan kodlar: {codes}.',
  nl: 'Codes gelezen uit je foto: {codes}.',
  pt: 'Códigos lidos na sua foto: {codes}.',
  it: 'Codici letti dalla tua foto: {codes}.',
  id: 'Kode yang terbaca dari foto Anda: {codes}.',
};

/**
 * The photo thread looks for a VIN only when it found no fault codes, so one photo result never
 * fills both this sentence and photoCodes. The reader is asked to compare the VIN with the vehicle
 * because it comes from text recognition, which can mistake a character.
 */
const photoVin: Texts = {
  en: 'The VIN in your photo reads {vin}. Check it against the vehicle and choose it in the vehicle picker to see its content.',
  ar: 'رقم الهيكل في صورتك هو {vin}. طابقه مع المركبة واختره في قائمة المركبات لعرض محتواها.',
  zh: '你照片中的车架号为 {vin}。请与车辆核对，并在车辆选择中选中它以查看相关内容。',
  es: 'El VIN de tu foto es {vin}. Compruébalo con el vehículo y elígelo en el selector de vehículos para ver su contenido.',
  ru: 'VIN на вашем фото: {vin}. Сверьте его с автомобилем и выберите его в списке автомобилей, чтобы увидеть материалы.',
  de: 'Die FIN auf Ihrem Foto lautet {vin}. Prüfen Sie sie am Fahrzeug und wählen Sie das Fahrzeug aus, um seine Inhalte zu sehen.',
  th: 'เลขตัวถัง (VIN) ในรูปของคุณคือ {vin} ตรวจสอบกับตัวรถ แล้วเลือกรถคันนี้เพื่อดูข้อมูล',
  tr: 'Fotoğrafınızdaki VIN: {vin}. Araçla karşılaştırın ve içeriğini görmek için araç seçiminde seçin.',
  nl: 'Het VIN op je foto is {vin}. Controleer het op het voertuig en kies het in de voertuigkeuze om de inhoud te zien.',
  pt: 'O VIN da sua foto é {vin}. Confira no veículo e escolha-o na seleção de veículos para ver o conteúdo.',
  it: 'Il VIN nella tua foto è {vin}. Verificalo sul veicolo e sceglilo nella selezione veicoli per vederne i contenuti.',
  id: 'VIN pada foto Anda adalah {vin}. Cocokkan dengan kendaraan dan pilih di pemilih kendaraan untuk melihat kontennya.',
};

/**
 * The wording fits a photo that was decoded and searched without success: an empty codes list and
 * a null vin. A photo that could not be decoded, or an engine that failed, comes back from the
 * thread as an error value instead, and retaking the picture closer would not help with a failed
 * engine.
 */
const photoNothing: Texts = {
  en: 'I could not read fault codes or a VIN in your photo. Take it straight on, closer, without glare, or type the codes.',
  ar: 'لم أتمكن من قراءة رموز أعطال أو رقم هيكل في صورتك. التقطها من الأمام ومن مسافة أقرب ودون انعكاس، أو اكتب الرموز.',
  zh: '我无法从你的照片中读出故障码或车架号。请正对屏幕、靠近一些并避免反光重新拍摄，或直接输入故障码。',
  es: 'No pude leer códigos de avería ni un VIN en tu foto. Tómala de frente, más cerca y sin reflejos, o escribe los códigos.',
  ru: 'Не удалось прочитать коды неисправностей или VIN на фото. Снимите прямо, ближе и без бликов или введите коды вручную.',
  de: 'Ich konnte auf Ihrem Foto keine Fehlercodes und keine FIN lesen. Fotografieren Sie gerade, näher und ohne Spiegelung, oder tippen Sie die Codes ein.',
  th: 'ฉันอ่านรหัสข้อผิดพลาดหรือเลข VIN จากรูปไม่ได้ ถ่ายใหม่ให้ตรง ใกล้ขึ้น และไม่มีแสงสะท้อน หรือพิมพ์รหัสเอง',
  tr: 'Fotoğrafınızda arıza kodu ya da VIN okuyamadım. Karşıdan, daha yakından ve parlama olmadan çekin ya da kodları yazın.',
  nl: 'Ik kon geen foutcodes of VIN op je foto lezen. Fotografeer recht van voren, dichterbij en zonder schittering, of typ de codes.',
  pt: 'Não consegui ler códigos de falha nem um VIN na sua foto. Fotografe de frente, mais perto e sem reflexos, ou digite os códigos.',
  it: 'Non sono riuscito a leggere codici di errore o un VIN nella tua foto. Scattala di fronte, più da vicino e senza riflessi, oppure scrivi i codici.',
  id: 'Saya tidak dapat membaca kode kesalahan atau VIN di foto Anda. Ambil foto dari depan, lebih dekat, tanpa pantulan, atau ketik kodenya.',
};

/**
 * The tables leave the module only through this object, so a caller picks one by name and hands it
 * to say, as in say(serviceTexts.noMatch, lang).
 */
export const serviceTexts = { noMatch, handOver, photoCodes, photoVin, photoNothing };

/** The reader's language when it is one of the twelve, else English (the service's fallback). */
export function readerLang(lang: string): AppLang {
  // The list is widened to plain strings because includes on the narrower type would not accept an
  // arbitrary string; the check at run time is the same. The match is exact, with no trimming,
  // case folding or region handling: 'de' stays 'de', while 'DE' and 'de-AT' both become 'en'.
  return (appLangs as readonly string[]).includes(lang) ? (lang as AppLang) : 'en';
}

/**
 * Takes an AppLang, not any string, so a language that comes from a request goes through
 * readerLang first. Without vars the text keeps its slots as written.
 */
export function say(t: Texts, lang: AppLang, vars: Record<string, string> = {}): string {
  // A slot with no matching entry in vars stays in the text, braces included, while an empty
  // string counts as a value and empties the slot. Because the replacement is a function, a value
  // containing "$&" is inserted literally, and inserted text is not searched for further slots.
  return t[lang].replace(/\{(\w+)\}/g, (m, k: string) => vars[k] ?? m);
}

/** The headings the app shows between the blocks of an answer, for the stored copy of a reply. */
export function headings(lang: AppLang): { causes: string; steps: string } {
  // Both headings come from the app's own catalogue instead of a second set of translations here,
  // so the stored copy and the screen cannot drift apart when a heading is reworded.
  return { causes: answers.likely_causes[lang], steps: answers.try_these[lang] };
}
