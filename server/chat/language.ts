// Reading a technician's question: the fault codes it names, whether it asks
// for a person, and whether it is about a vehicle at all.
import { dtcAnywhere } from '../../src/services/codes';

/**
 * Fault codes named in typed text, in order, each once. The app's code rule,
 * without the repairs meant for photographed text (a typed "PIZZA" is no code),
 * and a code must end where the word ends.
 */
export function codesInQuestion(q: string): string[] {
  const up = q.toUpperCase();
  const out: string[] = [];
  for (const m of up.matchAll(new RegExp(dtcAnywhere.source, 'g'))) {
    const code = m[1];
    const end = (m.index ?? 0) + m[0].length;
    if (/[A-Z0-9]/.test(up[end] ?? '')) continue;
    if (!out.includes(code)) out.push(code);
  }
  return out;
}

/** Lower case without diacritics or Arabic vowel marks, for word matching. */
export function fold(s: string): string {
  return s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670]/g, '')
    .toLowerCase();
}

// Phrases that ask for a human, in the twelve languages; matched on folded text.
const personPhrases = [
  'human', 'real person', 'a person', 'talk to someone', 'speak to someone', 'an expert', 'engineer', 'support team', 'agent', 'call me', 'hand over', 'escalate',
  'بشري', 'انسان', 'إنسان', 'شخص', 'خبير', 'مهندس', 'موظف', 'الدعم', 'اتصل',
  '人工', '真人', '专家', '客服', '工程师',
  'humano', 'una persona', 'experto', 'ingeniero', 'soporte',
  'человек', 'оператор', 'специалист', 'эксперт', 'инженер', 'поддержк',
  'mensch', 'person', 'experte', 'techniker', 'mitarbeiter',
  'มนุษย์', 'คนจริง', 'ผู้เชี่ยวชาญ', 'เจ้าหน้าที่', 'วิศวกร',
  'insan', 'uzman', 'mühendis', 'yetkili', 'destek',
  'mens', 'medewerker', 'deskundige',
  'humano', 'pessoa', 'especialista', 'engenheiro', 'atendente',
  'umano', 'persona', 'esperto', 'ingegnere', 'operatore',
  'manusia', 'orang', 'pakar', 'teknisi', 'petugas',
].map(fold);

export function asksForPerson(q: string): boolean {
  const f = ` ${fold(q)} `;
  return personPhrases.some((p) => f.includes(p));
}

// Words about vehicles and their faults, in the twelve languages. A question
// with none of them, no fault code and nothing the content knows about is not
// one this assistant answers.
const vehicleWords = [
  'car', 'vehicle', 'engine', 'motor', 'brake', 'battery', 'fault', 'code', 'dtc', 'sensor', 'warning', 'light', 'lamp', 'fuse', 'relay', 'wire', 'wiring', 'connector',
  'voltage', 'start', 'idle', 'misfire', 'leak', 'coolant', 'oil', 'fuel', 'tire', 'tyre', 'wheel', 'steering', 'gear', 'clutch', 'transmission', 'exhaust', 'charging',
  'sunroof', 'roof', 'hood', 'bonnet', 'trunk', 'bumper', 'headlight', 'wiper', 'horn', 'creak', 'rattle', 'squeak',
  'abs', 'airbag', 'ecu', 'module', 'pump', 'fan', 'blower', 'heater', 'a/c', 'door', 'window', 'mirror', 'seat', 'dashboard', 'noise', 'vibration', 'smoke', 'stall',
  'سيارة', 'مركبة', 'محرك', 'فرامل', 'بطارية', 'عطل', 'رمز', 'كود', 'حساس', 'مستشعر', 'ضوء', 'لمبة', 'فيوز', 'مصهر', 'سلك', 'موصل', 'جهد', 'فولت', 'تشغيل',
  'تسريب', 'زيت', 'وقود', 'بنزين', 'ديزل', 'عجلة', 'اطار', 'توجيه', 'ناقل', 'علبة', 'عادم', 'شحن', 'مروحة', 'مكيف', 'تكييف', 'باب', 'نافذة', 'مقعد', 'طبلون', 'صوت', 'اهتزاز', 'دخان', 'فحص', 'قطعة',
  '车', '发动机', '引擎', '刹车', '制动', '电池', '故障', '传感器', '警告', '灯', '保险丝', '继电器', '线', '插头', '电压', '启动', '怠速', '漏', '油', '轮', '转向', '变速', '排气', '充电', '风扇', '空调', '门', '窗', '仪表',
  'coche', 'carro', 'vehículo', 'freno', 'batería', 'avería', 'código', 'sensor', 'luz', 'fusible', 'cable', 'conector', 'arranque', 'fuga', 'aceite', 'combustible', 'rueda', 'dirección', 'ventilador',
  'машин', 'автомоб', 'двигател', 'мотор', 'тормоз', 'аккумулятор', 'батаре', 'ошибк', 'неисправн', 'код', 'датчик', 'лампа', 'предохранител', 'провод', 'разъ', 'напряжени', 'запуск', 'утечк', 'масл', 'топлив', 'колес', 'рул', 'коробк', 'вентилятор',
  'auto', 'fahrzeug', 'bremse', 'batterie', 'fehler', 'sensor', 'warnleuchte', 'sicherung', 'kabel', 'stecker', 'spannung', 'anlasser', 'öl', 'kraftstoff', 'rad', 'lenkung', 'getriebe', 'gebläse', 'lüfter',
  'รถ', 'เครื่องยนต์', 'เบรก', 'แบตเตอรี่', 'รหัส', 'เซ็นเซอร์', 'ไฟ', 'ฟิวส์', 'สายไฟ', 'ขั้วต่อ', 'แรงดัน', 'สตาร์ท', 'น้ำมัน', 'ล้อ', 'พวงมาลัย', 'เกียร์', 'พัดลม', 'แอร์',
  'araç', 'araba', 'fren', 'akü', 'arıza', 'kod', 'sensör', 'lamba', 'sigorta', 'kablo', 'soket', 'voltaj', 'marş', 'kaçak', 'yağ', 'yakıt', 'tekerlek', 'direksiyon', 'vites', 'fan',
  'voertuig', 'rem', 'accu', 'storing', 'foutcode', 'zekering', 'stekker', 'spanning', 'lekkage', 'olie', 'brandstof', 'wiel', 'stuur', 'versnelling', 'ventilator', 'aanjager',
  'veículo', 'freio', 'bateria', 'falha', 'fusível', 'fio', 'conector', 'tensão', 'partida', 'vazamento', 'óleo', 'roda', 'direção', 'câmbio',
  'macchina', 'veicolo', 'freno', 'batteria', 'guasto', 'errore', 'codice', 'spia', 'fusibile', 'cavo', 'connettore', 'tensione', 'avviamento', 'perdita', 'olio', 'carburante', 'ruota', 'sterzo', 'cambio', 'ventola',
  'mobil', 'kendaraan', 'mesin', 'rem', 'aki', 'kerusakan', 'kode', 'lampu', 'sekering', 'kabel', 'konektor', 'tegangan', 'starter', 'bocor', 'oli', 'bensin', 'roda', 'setir', 'kipas',
].map(fold);

/** Whether the text holds a word of the vehicle vocabulary (as a word start in spaced scripts, anywhere in the others). */
export function mentionsVehicle(q: string): boolean {
  const f = fold(q);
  const words = f.split(/[^\p{L}\p{N}/]+/u).filter(Boolean);
  return vehicleWords.some((w) => {
    if (/^[a-z/]+$/.test(w)) return words.some((x) => x === w || (w.length >= 4 && x.startsWith(w)) || x === `${w}s`);
    return f.includes(w);
  });
}
