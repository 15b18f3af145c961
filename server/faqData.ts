/*
 * Keeps the built-in help texts as a constant and copies them into the faq_entries table. An
 * entry's place in the array becomes its pos, each language key becomes lang, and the pair under
 * it becomes question and answer. Rows already in the table win over the constant, so seedHelp can
 * run repeatedly on the same database. The other side of that rule is that rewording a text here
 * changes nothing in a database that already holds that topic and language, and removing a topic
 * here does not delete its rows.
 */
import type { Db } from './db';

/**
 * The key is a language code and is stored unchanged as lang. faqFor compares it with the reader's
 * language and falls back to the exact code 'en', so an English text filed under 'english' would
 * miss that fallback. The pair is ordered, question first; both halves are strings, so the
 * compiler does not notice when they are swapped.
 */
type Texts = Record<string, [question: string, answer: string]>;

/**
 * The help questions a fresh service starts with. Each topic is answered in
 * the languages we have texts for; readers of other languages get the English
 * text, which the app marks as written in English.
 */
export const seedFaq: Array<{ topic: string; texts: Texts }> = [
  {
    topic: 'vin-where',
    texts: {
      en: ['Where do I find the VIN?', 'At the lower corner of the windscreen on the driver\'s side, on the plate in the door pillar, or in the registration papers. Type its 17 characters or photograph them with the Scan tab.'],
      ar: ['أين أجد رقم الشاصي (VIN)؟', 'في الزاوية السفلية من الزجاج الأمامي من جهة السائق، أو على اللوحة في عمود الباب، أو في أوراق التسجيل. اكتب المحارف السبعة عشر أو صوّرها من تبويب المسح.'],
      es: ['¿Dónde encuentro el VIN?', 'En la esquina inferior del parabrisas del lado del conductor, en la placa del pilar de la puerta o en la documentación del vehículo. Escribe sus 17 caracteres o fotografíalos desde la pestaña Escanear.'],
      ru: ['Где найти VIN?', 'В нижнем углу лобового стекла со стороны водителя, на табличке в дверном проёме или в документах на машину. Введите 17 символов или сфотографируйте их на вкладке «Сканировать».'],
      tr: ['VIN numarasını nerede bulurum?', 'Sürücü tarafında ön camın alt köşesinde, kapı direğindeki etikette veya ruhsatta. 17 karakteri yazın ya da Tara sekmesinden fotoğrafını çekin.'],
      zh: ['在哪里找到车架号（VIN）？', '在驾驶员一侧前挡风玻璃的下角、车门立柱的铭牌上，或在行驶证上。输入这 17 位字符，或在“扫描”页拍照识别。'],
    },
  },
  {
    topic: 'codes-format',
    texts: {
      en: ['Which fault codes can I enter?', 'Codes as the scan tool shows them: a letter P, B, C or U followed by four characters, for example P0301. Several codes at once can be photographed from the scan tool\'s screen and ranked into a starting order.'],
      ar: ['ما رموز الأعطال التي يمكنني إدخالها؟', 'الرموز كما يعرضها جهاز الفحص: حرف P أو B أو C أو U يتبعه أربعة محارف، مثل P0301. يمكنك تصوير عدة رموز معاً من شاشة جهاز الفحص وترتيبها حسب الأولوية.'],
      es: ['¿Qué códigos de avería puedo introducir?', 'Los códigos tal como los muestra el escáner: una letra P, B, C o U seguida de cuatro caracteres, por ejemplo P0301. Puedes fotografiar varios códigos a la vez en la pantalla del escáner y ordenarlos por dónde empezar.'],
      ru: ['Какие коды неисправностей можно вводить?', 'Коды в том виде, в каком их показывает сканер: буква P, B, C или U и ещё четыре символа, например P0301. Несколько кодов сразу можно сфотографировать с экрана сканера и получить порядок, с чего начать.'],
      tr: ['Hangi arıza kodlarını girebilirim?', 'Tarama cihazının gösterdiği şekilde: P, B, C veya U harfi ve ardından dört karakter, örneğin P0301. Birden çok kodu cihazın ekranından tek fotoğrafla okuyup nereden başlayacağınıza göre sıralayabilirsiniz.'],
      zh: ['可以输入哪些故障码？', '按诊断仪显示的格式输入：字母 P、B、C 或 U 加四位字符，例如 P0301。也可以拍下诊断仪屏幕一次读取多个故障码，并排出先查哪个。'],
    },
  },
  {
    topic: 'vehicle-missing',
    texts: {
      en: ['My vehicle has no guidance yet. What can I do?', 'Tap Request on the vehicle. We count the requests and add the most asked-for vehicles first; an announcement tells you when codes for it arrive. Until then the assistant chat can still help.'],
      ar: ['لا يوجد دليل لسيارتي بعد. ماذا أفعل؟', 'اضغط «طلب» على السيارة. نحن نعدّ الطلبات ونضيف السيارات الأكثر طلباً أولاً، وسيصلك إعلان عندما تتوفر رموزها. وحتى ذلك الحين يمكن للمساعد في المحادثة أن يساعدك.'],
      es: ['Mi vehículo aún no tiene guía. ¿Qué hago?', 'Pulsa Solicitar en el vehículo. Contamos las solicitudes y añadimos primero los vehículos más pedidos; un aviso te dirá cuándo llegan sus códigos. Mientras tanto, el chat del asistente puede ayudarte.'],
      ru: ['Для моей машины ещё нет инструкций. Что делать?', 'Нажмите «Запросить» у этой машины. Мы считаем запросы и в первую очередь добавляем самые востребованные модели; когда коды появятся, придёт объявление. А пока помочь может чат с ассистентом.'],
      tr: ['Aracım için henüz rehber yok. Ne yapabilirim?', 'Araçta İste\'ye dokunun. İstekleri sayıyor ve en çok istenen araçları önce ekliyoruz; kodları geldiğinde bir duyuru sizi haberdar eder. O zamana kadar asistan sohbeti yardımcı olabilir.'],
      zh: ['我的车型还没有诊断指引怎么办？', '在该车型上点“申请”。我们会统计申请次数，优先添加需求最多的车型；有了故障码后会发公告通知你。在此之前，可以先用助手聊天。'],
    },
  },
  {
    topic: 'photos',
    texts: {
      en: ['What happens to the photos I send to the assistant?', 'A photo is used only for the question it is attached to. It is not stored, and location data is removed from it before it leaves the phone. Reading a VIN from a photo happens on the phone itself.'],
      ar: ['ماذا يحدث للصور التي أرسلها إلى المساعد؟', 'تُستخدم الصورة للسؤال المرفقة به فقط. لا تُحفظ، وتُزال منها بيانات الموقع قبل أن تغادر الهاتف. أما قراءة رقم الشاصي من الصورة فتتم على الهاتف نفسه.'],
      es: ['¿Qué pasa con las fotos que envío al asistente?', 'Una foto se usa solo para la pregunta a la que va adjunta. No se guarda y se le quitan los datos de ubicación antes de salir del teléfono. Leer un VIN de una foto se hace en el propio teléfono.'],
      ru: ['Что происходит с фотографиями, которые я отправляю ассистенту?', 'Фото используется только для того вопроса, к которому приложено. Оно не хранится, а данные о местоположении удаляются ещё на телефоне. Распознавание VIN по фото выполняется на самом телефоне.'],
      tr: ['Asistana gönderdiğim fotoğraflara ne oluyor?', 'Fotoğraf yalnızca eklendiği soru için kullanılır. Saklanmaz ve telefondan çıkmadan önce konum bilgileri silinir. Fotoğraftan VIN okuma telefonun kendisinde yapılır.'],
      zh: ['我发给助手的照片会怎样处理？', '照片只用于它所附带的那个问题，不会被保存，离开手机前会去除位置信息。从照片识别车架号完全在手机上完成。'],
    },
  },
  {
    topic: 'history-kept',
    texts: {
      en: ['How long are my conversations kept?', 'For 90 days, then they are removed automatically. Clearing the local copy in Settings only empties the phone; the conversations download again when you open the history.'],
      ar: ['كم تُحفظ محادثاتي؟', 'لمدة 90 يوماً ثم تُحذف تلقائياً. مسح النسخة المحلية من الإعدادات يفرغ الهاتف فقط، وتُنزَّل المحادثات من جديد عند فتح السجل.'],
      es: ['¿Cuánto tiempo se guardan mis conversaciones?', 'Durante 90 días; después se eliminan automáticamente. Borrar la copia local en Ajustes solo vacía el teléfono: las conversaciones se descargan de nuevo al abrir el historial.'],
      ru: ['Как долго хранятся мои разговоры?', '90 дней, затем они удаляются автоматически. Очистка локальной копии в настройках освобождает только телефон: при открытии истории разговоры загрузятся снова.'],
      tr: ['Sohbetlerim ne kadar saklanıyor?', '90 gün, sonra otomatik olarak silinir. Ayarlar\'da yerel kopyayı temizlemek yalnızca telefonu boşaltır; geçmişi açtığınızda sohbetler yeniden indirilir.'],
      zh: ['我的对话会保存多久？', '保存 90 天，之后自动删除。在设置中清除本地副本只会清空手机上的数据；打开历史记录时会重新下载对话。'],
    },
  },
  {
    topic: 'password-forgot',
    texts: {
      en: ['I forgot my password.', 'Call or message support from this page. We set a temporary password for your number, and you choose a new one at the next sign-in.'],
      ar: ['نسيت كلمة المرور.', 'اتصل بالدعم أو راسله من هذه الصفحة. سنضع كلمة مرور مؤقتة لرقمك، وتختار كلمة جديدة عند تسجيل الدخول التالي.'],
      es: ['He olvidado mi contraseña.', 'Llama o escribe a soporte desde esta página. Pondremos una contraseña temporal para tu número y elegirás una nueva al iniciar sesión.'],
      ru: ['Я забыл пароль.', 'Позвоните или напишите в поддержку с этой страницы. Мы установим временный пароль для вашего номера, а новый вы выберете при следующем входе.'],
      tr: ['Şifremi unuttum.', 'Bu sayfadan destek ekibini arayın ya da yazın. Numaranız için geçici bir şifre belirleriz; bir sonraki girişte yenisini seçersiniz.'],
      zh: ['我忘记了密码。', '在本页致电或发消息联系客服。我们会为你的号码设置临时密码，下次登录时再设置新密码。'],
    },
  },
];

/** Adds the help questions that are missing; texts an operator changed stay as they are. */
export function seedHelp(db: Db): void {
  // The conflict that gets ignored is on topic and lang together, the same pair addFaq updates on.
  // Skipping therefore works per language, not per topic: if the table holds 'photos' in en and ar
  // only, a run adds es, ru, tr and zh and leaves the two existing rows alone. A row that was
  // deleted from the table counts as missing and comes back on the next run.
  const insert = db.prepare('INSERT OR IGNORE INTO faq_entries(topic, pos, lang, question, answer) VALUES(?, ?, ?, ?, ?)');
  // db.transaction only wraps the callback; the extra call at the end runs it. The six topics in
  // six languages make 36 inserts, which are committed once, and an error in one of them rolls
  // back the rest, so no half-filled help page remains. The callback has to stay synchronous,
  // because better-sqlite3 commits as soon as it returns.
  db.transaction(() => {
    // The index starts at 0 and pos at 1, so 'vin-where' gets 1 and 'password-forgot' gets 6; a
    // topic added later through addFaq without a pos then gets 7. Ignored rows keep their old pos.
    // If a new topic were put second in the array, an existing database would hold it at 2 next to
    // 'codes-format', also at 2, and faqFor would order those two by topic name.
    seedFaq.forEach((t, i) => {
      // All languages of a topic share one pos, since faqFor and listFaqTopics sort topics by
      // their lowest one. The texts are bound as parameters, so apostrophes in them, as in
      // "driver's side", need no escaping.
      for (const [lang, [q, a]] of Object.entries(t.texts)) insert.run(t.topic, i + 1, lang, q, a);
    });
  })();
}
