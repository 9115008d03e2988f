// Every text the staff console shows, in one place, grouped by screen.

export const strings = {
  appTitle: 'لوحة الموظفين',
  loading: 'جار التحميل…',
  nav: {
    label: 'الأقسام',
    orders: 'الطلبات',
    requests: 'طلبات التحقق',
    catalogue: 'الكتالوج',
  },
  signIn: {
    title: 'تسجيل دخول الموظفين',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    submit: 'تسجيل الدخول',
    submitting: 'جار تسجيل الدخول…',
    notStaff: 'هذا الحساب ليس لديه صلاحية',
    wrongCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    tooManyAttempts: 'محاولات كثيرة، يرجى الانتظار قليلاً ثم إعادة المحاولة',
    unavailable: 'تعذر الاتصال بالخادم، تحقق من الشبكة ثم أعد المحاولة',
    failed: 'حدث خطأ يرجى إعادة المحاولة',
    fillBoth: 'يرجى إدخال البريد الإلكتروني وكلمة المرور',
  },
  signOut: 'تسجيل الخروج',
  // Texts that contain a value are functions, so the wording and the place of the value stay
  // together here and the caller passes just the value. The email is inserted unchanged after the
  // colon; an empty one would leave the label standing alone.
  signedInAs: (email: string) => `مسجل الدخول: ${email}`,
  catalogue: {
    title: 'الكتالوج',
    comingSoon: 'صفحات الكتالوج قيد الإعداد',
  },
} as const;
