// Every text the app shows, in one place. Feature sections are grouped by screen.

export const strings = {
  start: {
    pleaseWait: 'يرجى الانتظار',
  },
  pending: {
    title: 'قيد المراجعة',
    message: 'يرجى الانتظار حتى يتم مراجعة بياناتك من الإدارة وقبول الدخول',
  },
  verification: {
    title: 'إرسال معلوماتك',
    instruction: 'يرجى إدخال البيانات التالية وتحميل ملف السجل التجاري',
    usernameHint: 'اسم المستخدم',
    phoneHint: '07XXXXXXXX',
    usernameRequired: 'يرجى إدخال اسم المستخدم',
    phoneRequired: 'يرجى إدخال رقم الهاتف',
    uploadDocument: 'تحميل ملف السجل التجاري',
    removeFile: 'إزالة الملف',
    swapFile: 'تبديل الملف',
    send: 'إرسال',
    sending: 'جار الإرسال',
    footnote: 'جميع معلوماتك محمية ومشفرة لدى شركه vezir توفيك',
    fillAllFields: 'يرجى ملئ جميع الحقول',
    failed: 'حدث خطأ يرجى إعادة المحاولة',
    // Unlike the plain texts around it, this entry has to be called. The size arrives as text and
    // goes in unchanged, so the caller settles rounding and digits: '5' gives "حجم الملف أكبر من 5
    // ميغابايت، …".
    fileTooLarge: (megabytes: string) => `حجم الملف أكبر من ${megabytes} ميغابايت، يرجى اختيار ملف أصغر`,
  },
  catalogue: {
    searchHint: 'ابحث هنا...',
    searchLabel: 'بحث',
    logoLabel: 'الشعار',
    noResults: 'لم يتم العثور على نتائج',
    homeNoDescription: 'لايوجد وصف للمنتج',
    detailsNoDescription: 'لا يوجد وصف للمنتج',
    pricePrefix: 'السعر : ',
    addToCart: 'أضف إلى السلة',
    addedToCart: 'تمت إضافة المنتج إلى السلة بنجاح',
    ok: 'حسناً',
    chooseCategory: 'اختر الصنف',
    showCart: 'عرض سله التسوق',
    suggestions: 'اقتراحات قد تعجبك',
    quantity: 'الكمية',
    loading: 'جار التحميل',
    noPicture: 'لا توجد صورة',
    brokenPicture: 'تعذر تحميل الصورة',
    cartLines: 'عدد المنتجات في السلة',
  },
  common: {
    back: 'رجوع',
    increase: 'زيادة',
    decrease: 'إنقاص',
  },
} as const;

/**
 * Derived from the object, so adding, renaming or removing a text changes the type with it.
 * Because of `as const` each plain text is typed as its exact wording, not as `string`: a second
 * object declared as `Strings` would have to repeat the same words.
 */
export type Strings = typeof strings;
