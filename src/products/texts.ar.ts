// Arabic. Terms: product المنتج (المنتجات); registered product المنتج المسجَّل; make الشركة المصنّعة; model الطراز;
// capacity السعة; type النوع; purchase date تاريخ الشراء; installed location موقع التركيب; photo الصورة.
import type { ProductTexts } from './texts.ts'

/**
 * The ProductTexts annotation makes the compiler reject a missing or misspelt key, so a text added
 * in English must be added here too. Two messages quote other entries word for word: photoNotSent
 * names the button in add, and nothingToEdit names the screen in myProducts. Change those labels
 * together with the messages, or the customer is told to press or open something that isn't shown
 * under that name.
 */
const arabic: ProductTexts = {
  myProducts: 'منتجاتي',
  myProductTitle: 'منتجاتي',
  addProduct: 'إضافة منتج',
  editProduct: 'تعديل المنتج',

  registeredProducts: 'المنتجات المسجَّلة',
  product: 'المنتج',
  makeModel: 'الشركة المصنّعة والطراز',
  capacity: 'السعة',
  type: 'النوع',
  purchaseDate: 'تاريخ الشراء',
  installedLocation: 'موقع التركيب',
  edit: 'تعديل',
  delete: 'حذف',

  productLabel: 'المنتج(*)',
  modelLabel: 'الطراز(*)',
  modelPlaceholder: 'طراز المنتج',
  makeLabel: 'الشركة المصنّعة(*)',
  makePlaceholder: 'الشركة المصنّعة للمنتج',
  capacityLabel: 'السعة(*)',
  capacityPlaceholder: 'سعة المنتج',
  typeLabel: 'النوع(*)',
  typePlaceholder: 'نوع المنتج',
  locationLabel: 'موقع التركيب(*)',
  dateLabel: 'تاريخ الشراء(*)',
  datePlaceholder: 'تاريخ الشراء',
  productImage: 'صورة المنتج',
  camera: 'الكاميرا',
  gallery: 'معرض الصور',
  add: 'إضافة',
  updateChanges: 'حفظ التغييرات',

  deleteQuestion: 'هل أنت متأكد أنك تريد حذف المنتج المحدد؟',
  imageAdded: 'تمت إضافة الصورة',
  imageTooLarge: 'يرجى تحميل صورة أصغر من 250KB',
  photoNotSent: 'تم حفظ المنتج. تعذّر إرسال الصورة: اضغط "إضافة" لإرسالها مرة أخرى.',
  nothingToEdit: 'يرجى فتح المنتج للتعديل مرة أخرى من "منتجاتي"',
  selectProduct: 'يرجى اختيار المنتج من القائمة',
  provideMake: 'يرجى إدخال الشركة المصنّعة للمنتج',
  provideModel: 'يرجى إدخال طراز المنتج',
  provideCapacity: 'يرجى إدخال سعة المنتج',
  provideType: 'يرجى إدخال نوع المنتج',
  provideLocation: 'يرجى إدخال موقع تركيب المنتج',
  selectPurchaseDate: 'يرجى اختيار تاريخ شراء المنتج',
}

/**
 * The import() in texts.ts resolves to a module object holding this table under "default", so
 * turning it into a named export would change what that loader hands over.
 */
export default arabic
