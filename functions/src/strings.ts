import type { OrderStatus } from '@store/paths';

// Every text the server sends to a shop, in one place. Arabic, as the shop app speaks.

const orderStatus: Record<OrderStatus, string> = {
  new: 'جديد',
  confirmed: 'مؤكد',
  delivering: 'قيد التوصيل',
  delivered: 'تم التوصيل',
  cancelled: 'ملغي',
};

export const strings = {
  orderStatus,
  /** Title of a status message: the order's number when it has one. */
  orderTitle: (number: number | null): string => (number === null ? 'طلبك' : `طلبك رقم ${number}`),
  orderStatusBody: (status: string): string => `حالة الطلب: ${status}`,
  orderUnderReview: 'وجدنا في طلبك ما يحتاج إلى مراجعة، وسيراجعه الموظفون قبل تأكيده. التفاصيل في طلباتي',
  orderAmendedBody: (total: string) => `عدّل الموظفون طلبك، الاجمالي الآن ${total}. التفاصيل في طلباتي`,
  identityTitle: 'طلب التحقق من متجرك',
  identityAccepted: 'تم قبول طلبك، يمكنك الآن الطلب من التطبيق',
  identityRejected: 'تم رفض طلبك',
  invoiceTitle: 'فاتورة طلبك جاهزة',
  invoiceClearedBody: (number: string) =>
    `اعتمد نظام الفوترة الوطني فاتورتك رقم ${number}. افتحها لعرضها أو مشاركتها PDF`,
  creditNoteTitle: 'إشعار دائن لطلبك',
  creditNoteClearedBody: (number: string) =>
    `اعتمد نظام الفوترة الوطني الإشعار الدائن رقم ${number}. افتحه لعرضه أو مشاركته PDF`,
  /** Appended to a message when staff gave a reason. */
  withReason: (text: string, reason: string): string => `${text}. السبب: ${reason}`,
} as const;

/** Why a credit note was issued, as it is written on the document. */
export const creditReasons = {
  cancelled: 'إلغاء الطلب',
  returned: 'إعادة الطلب إلى مرحلة التأكيد قبل التسليم',
  amended: 'تعديل أسطر الطلب بعد إصدار الفاتورة',
} as const;
