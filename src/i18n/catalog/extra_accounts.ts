// Texts of the account screens that the main catalogue does not carry:
// accessibility labels of the password eye button and the gate screens.
export const extraAccounts = {
  pw_show: {
    en: 'Show password', ar: 'إظهار كلمة المرور', zh: '显示密码', es: 'Mostrar contraseña', ru: 'Показать пароль', de: 'Passwort anzeigen',
    th: 'แสดงรหัสผ่าน', tr: 'Şifreyi göster', nl: 'Wachtwoord tonen', pt: 'Mostrar senha', it: 'Mostra password', id: 'Tampilkan kata sandi',
  },
  pw_hide: {
    en: 'Hide password', ar: 'إخفاء كلمة المرور', zh: '隐藏密码', es: 'Ocultar contraseña', ru: 'Скрыть пароль', de: 'Passwort verbergen',
    th: 'ซ่อนรหัสผ่าน', tr: 'Şifreyi gizle', nl: 'Wachtwoord verbergen', pt: 'Ocultar senha', it: 'Nascondi password', id: 'Sembunyikan kata sandi',
  },
  onb_page: {
    en: 'Page', ar: 'الصفحة', zh: '页面', es: 'Página', ru: 'Страница', de: 'Seite',
    th: 'หน้า', tr: 'Sayfa', nl: 'Pagina', pt: 'Página', it: 'Pagina', id: 'Halaman',
  },
};
