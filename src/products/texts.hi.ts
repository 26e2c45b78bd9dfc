// Hindi. Terms: product उत्पाद; registered product पंजीकृत उत्पाद; make ब्रांड; model मॉडल; capacity क्षमता;
// type प्रकार; purchase date खरीद की तारीख; installed location लगाने का स्थान; photo फ़ोटो.
import type { ProductTexts } from './texts.ts'

/**
 * Both menu texts, myProducts and myProductTitle, read the same here although the English ones
 * differ; both keys must stay, since the menu entry reads one as its label and the other as its
 * title. The 250KB in imageTooLarge is plain text, so a different size limit has to be written
 * into each language by hand. The words quoted in photoNotSent and nothingToEdit repeat add and
 * myProducts exactly and have to change with them.
 */
const hindi: ProductTexts = {
  myProducts: 'मेरे उत्पाद',
  myProductTitle: 'मेरे उत्पाद',
  addProduct: 'उत्पाद जोड़ें',
  editProduct: 'उत्पाद बदलें',

  registeredProducts: 'पंजीकृत उत्पाद',
  product: 'उत्पाद',
  makeModel: 'ब्रांड और मॉडल',
  capacity: 'क्षमता',
  type: 'प्रकार',
  purchaseDate: 'खरीद की तारीख',
  installedLocation: 'लगाने का स्थान',
  edit: 'बदलें',
  delete: 'हटाएँ',

  productLabel: 'उत्पाद(*)',
  modelLabel: 'मॉडल(*)',
  modelPlaceholder: 'उत्पाद का मॉडल',
  makeLabel: 'ब्रांड(*)',
  makePlaceholder: 'उत्पाद का ब्रांड',
  capacityLabel: 'क्षमता(*)',
  capacityPlaceholder: 'उत्पाद की क्षमता',
  typeLabel: 'प्रकार(*)',
  typePlaceholder: 'उत्पाद का प्रकार',
  locationLabel: 'लगाने का स्थान(*)',
  dateLabel: 'खरीद की तारीख(*)',
  datePlaceholder: 'खरीद की तारीख',
  productImage: 'उत्पाद की फ़ोटो',
  camera: 'कैमरा',
  gallery: 'गैलरी',
  add: 'जोड़ें',
  updateChanges: 'बदलाव सहेजें',

  deleteQuestion: 'क्या आप वाकई चुना गया उत्पाद हटाना चाहते हैं?',
  imageAdded: 'फ़ोटो जोड़ दी गई',
  imageTooLarge: 'कृपया 250KB से छोटी फ़ोटो अपलोड करें',
  photoNotSent: 'उत्पाद सहेज लिया गया। फ़ोटो नहीं भेजी जा सकी: उसे फिर से भेजने के लिए "जोड़ें" दबाएँ।',
  nothingToEdit: 'कृपया बदलने के लिए उत्पाद को "मेरे उत्पाद" से फिर से खोलें',
  selectProduct: 'कृपया सूची से उत्पाद चुनें',
  provideMake: 'कृपया उत्पाद का ब्रांड दें',
  provideModel: 'कृपया उत्पाद का मॉडल दें',
  provideCapacity: 'कृपया उत्पाद की क्षमता दें',
  provideType: 'कृपया उत्पाद का प्रकार दें',
  provideLocation: 'कृपया उत्पाद लगाने का स्थान दें',
  selectPurchaseDate: 'कृपया उत्पाद की खरीद की तारीख चुनें',
}

/**
 * The type import above is erased when compiled, so this module loads nothing from texts.ts at run
 * time and the two files form no import cycle.
 */
export default hindi
