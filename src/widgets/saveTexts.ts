// The result dialogs' texts that the case entry forms and the teeth and X-ray screens share.
export const SAVE_DONE = 'تمت العملية بنجاح';
export const SAVE_FAILED = 'فشل تعديل البيانات الرجاء المحاولة مرة ثانية';
