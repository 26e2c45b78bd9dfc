import { reactive } from 'vue'
import * as account from '../account/state.ts'
import * as products from '../products/state.ts'
import * as tickets from '../tickets/state.ts'
import { onFirstUse } from '../platform/firstUse.ts'
import type { PageContext, PageName } from '../core/page.ts'
import * as services from '../core/services.ts'
import type { Handlers } from './shell/handlers.ts'
import type { Navigate, Route } from '../core/routes.ts'
import * as shell from './shell/shell.ts'
import * as signIn from './signin/signin.ts'

// the handlers of the main page's screens, like the account's, load on first use: the sign-in
// page does not carry them
const accountHandlers = onFirstUse(() => import('../account/account.ts'))
const productHandlers = onFirstUse(() => import('../products/products.ts'))
const ticketHandlers = onFirstUse(() => import('../tickets/tickets.ts'))
const newTicketHandlers = onFirstUse(() => import('../tickets/newTicket.ts'))
const feedbackHandlers = onFirstUse(() => import('../tickets/feedback.ts'))
const datePicker = onFirstUse(() => import('../core/components/datePicker.ts'))

/**
 * The one object a page's screens bind to: state grouped by subsystem, and one short method per
 * operation that hands over to the subsystem's module. Every handler runs through `page.run`, so
 * no error escapes it and the busy spinner never stays up after one.
 */
export class LoginController implements Handlers {
  readonly ui
  readonly signIn = reactive(signIn.newSignInState())
  readonly shell = reactive(shell.newShellState())
  readonly tickets = reactive(tickets.newTicketsState())
  readonly regions = reactive(account.newRegionsState())
  readonly signup = reactive(account.newSignupState())
  readonly forgetPassword = reactive(account.newForgetPasswordState())
  readonly changePassword = reactive(account.newChangePasswordState())
  readonly products = reactive(products.newProductsState())
  private readonly navigate: Navigate = (route, title) => void this.loadPage(route, title)

  constructor(readonly page: PageContext) {
    this.ui = page.ui.state
  }

  // app object and services
  initialize = () => this.page.run('initialize', () => services.initialize(this.page))
  checkNetConnection = () => services.checkNetConnection(this.page)
  showSnackBar = (message: string) => services.showSnackBar(this.page, message)

  /** The account handlers' code, which the sign-up and forgotten-password pages run; fetched ahead by the sign-in page. */
  accountCode = () => accountHandlers()

  // pages
  openPage = (name: PageName) => this.page.run('openPage', () => this.page.openPage(name))
  gotoLogin = () => this.openPage('login')
  gotoSignup = () => this.openPage('signup')
  gotoForgetPassword = () => this.openPage('forget_password')

  // sign-in page
  getFCMToken = () => this.page.run('getFCMToken', () => signIn.getFCMToken(this.page))
  hideShowPassword = () => this.page.run('hideShowPassword', () => signIn.hideShowPassword(this.signIn))
  checkLoginField = () => signIn.checkLoginField(this.page, this.signIn)
  submitLogin = () => this.page.run('submitLogin', () => signIn.submitLogin(this.page, this.signIn))

  // main shell
  loadPage = (route: Route, title: string) => this.page.run('loadPage', () => shell.loadPage(this.page, this.shell, this, route, title))
  loadRefresh = () => this.page.run('loadRefresh', () => shell.loadRefresh(this.page, this.shell, this))
  goBack = () => this.page.run('goBack', () => shell.goBack(this.shell, this))
  browserBack = () => this.page.run('browserBack', () => shell.browserBack(this.shell, this))
  showConfirm = () => this.page.run('showConfirm', () => shell.showConfirm(this.page, this.shell))
  openSideNavPanel = () => this.page.run('openSideNavPanel', () => void (this.shell.sideNavOpen = true))
  closeSideNavPanel = () => this.page.run('closeSideNavPanel', () => void (this.shell.sideNavOpen = false))

  // my tickets
  myTicketsOnLoad = () => this.page.run('myTicketsOnLoad', async () => (await ticketHandlers()).myTicketsOnLoad(this.page, this.tickets))
  getMyTicketList = () => this.page.run('getMyTicketList', async () => (await ticketHandlers()).getMyTicketList(this.page, this.tickets))
  gotoMenteeLocation = (ticket: tickets.TicketRecord) => this.page.run('gotoMenteeLocation', async () => (await ticketHandlers()).gotoMenteeLocation(this.page, ticket))

  // new ticket
  getTicketProductList = () => this.page.run('getTicketProductList', async () => (await newTicketHandlers()).getTicketProductList(this.page, this.tickets))
  getTicketTypeList = () => this.page.run('getTicketTypeList', async () => (await newTicketHandlers()).getTicketTypeList(this.page, this.tickets))
  submitNewTicket = () => this.page.run('submitNewTicket', async () => (await newTicketHandlers()).submitNewTicket(this.page, this.tickets, this.navigate))

  // ticket history
  myTicketHistoryOnLoad = () => this.page.run('myTicketHistoryOnLoad', async () => (await ticketHandlers()).myTicketHistoryOnLoad(this.page, this.tickets))
  getTicketHistoryList = () => this.page.run('getTicketHistoryList', async () => (await ticketHandlers()).getTicketHistoryList(this.page, this.tickets))

  // region lists (the account handlers load on first use: the sign-in page does not carry them)
  getCountryList = () => this.page.run('getCountryList', async () => (await accountHandlers()).regions.getCountryList(this.page, this.regions))
  getStateList = (countryId: string, mode: account.LoadMode) => this.page.run('getStateList', async () => (await accountHandlers()).regions.getStateList(this.page, this.regions, countryId, mode))
  getCityList = (stateId: string, mode: account.LoadMode) => this.page.run('getCityList', async () => (await accountHandlers()).regions.getCityList(this.page, this.regions, stateId, mode))
  chooseCountry = (countryId: string) => this.page.run('chooseCountry', async () => (await accountHandlers()).regions.chooseCountry(this.page, this.regions, countryId))
  chooseState = (stateId: string) => this.page.run('chooseState', async () => (await accountHandlers()).regions.chooseState(this.page, this.regions, stateId))
  chooseCity = (cityId: string) => this.page.run('chooseCity', () => void (this.regions.selectedCity = cityId))

  // sign-up page
  onLoadSignup = () => this.page.run('onLoadSignup', async () => (await accountHandlers()).signup.onLoadSignup(this.page, this.signup, this.regions))
  generateOTPNew = () => this.page.run('generateOTPNew', async () => (await accountHandlers()).signup.generateOTPNew(this.page, this.signup))
  myLocationStatus = () => this.page.run('myLocationStatus', async () => (await accountHandlers()).signup.myLocationStatus(this.page, this.signup, this.regions))
  submitSignup = () => this.page.run('submitSignup', async () => this.signup.fix && (await accountHandlers()).signup.submitSignup(this.page, this.signup, this.regions, this.signup.fix))
  loginG = () => this.page.run('loginG', async () => (await accountHandlers()).signup.loginG(this.page, this.signup))
  loginWithFB = () => this.page.run('loginWithFB', async () => (await accountHandlers()).signup.loginWithFB(this.page, this.signup))

  // forgotten password
  checkForgetPwdfield = () => account.checkForgetPwdfield(this.page, this.forgetPassword)
  submitForgetPassword = () => this.page.run('submitForgetPassword', async () => (await accountHandlers()).forgetPassword.submitForgetPassword(this.page, this.forgetPassword))

  // change password
  submitChangePassword = () => this.page.run('submitChangePassword', async () => (await accountHandlers()).changePassword.submitChangePassword(this.page, this.changePassword))
  clearChangePassword = () => account.clearChangePassword(this.changePassword)

  // rating and feedback
  gotoFeedback = (ticket: tickets.TicketRecord) => this.page.run('gotoFeedback', async () => (await feedbackHandlers()).gotoFeedback(this.page, this.tickets, this.navigate, ticket))
  setMinrate = () => this.page.run('setMinrate', async () => (await feedbackHandlers()).setMinrate(this.tickets))
  submitFeedback = () => this.page.run('submitFeedback', async () => (await feedbackHandlers()).submitFeedback(this.page, this.tickets, this.navigate))

  // my products
  myProductsOnLoad = () => this.page.run('myProductsOnLoad', async () => (await productHandlers()).myProductsOnLoad(this.page, this.products))
  getCustomerproductList = () => this.page.run('getCustomerproductList', async () => (await productHandlers()).getCustomerproductList(this.page, this.products))
  deleteMyProduct = (registration: products.RegistrationRecord) => this.page.run('deleteMyProduct', async () => (await productHandlers()).deleteMyProduct(this.page, this.products, registration))
  gotoEditProduct = (registration: products.RegistrationRecord) => this.page.run('gotoEditProduct', async () => (await productHandlers()).gotoEditProduct(this.page, this.products, this.navigate, registration))

  // add and edit product
  onAddProductLoad = () => this.page.run('onAddProductLoad', async () => (await productHandlers()).onAddProductLoad(this.page, this.products))
  getAllproductList = () => this.page.run('getAllproductList', async () => (await productHandlers()).getAllproductList(this.page, this.products))
  cameraImage = (_kind: number) => this.page.run('cameraImage', async () => (await productHandlers()).cameraImage(this.page, this.products))
  galleryImage = (_kind: number) => this.page.run('galleryImage', async () => (await productHandlers()).galleryImage(this.page, this.products))
  submitAddProduct = () => this.page.run('submitAddProduct', async () => (await productHandlers()).submitAddProduct(this.page, this.products, this.navigate))
  uploadProductPic = (registrationId: string) => this.page.run('uploadProductPic', async () => (await productHandlers()).uploadProductPic(this.page, this.products, this.navigate, registrationId))
  getAllproductListEdit = (registration: products.RegistrationRecord) => this.page.run('getAllproductListEdit', async () => (await productHandlers()).getAllproductListEdit(this.page, this.products, registration))
  submitEditProduct = () => this.page.run('submitEditProduct', async () => (await productHandlers()).submitEditProduct(this.page, this.products, this.navigate))
  // the dialog's code too, before the picker is asked for: a picker without it would leave the page inert with nothing shown
  pickPurchaseDate = () =>
    this.page.run('showDateTimePicker', async () => {
      const [handlers] = await Promise.all([datePicker(), this.page.deps.code.datePicker?.()])
      return handlers.showDateTimePicker(this.page, (text) => (this.products.form.purchaseDate = text))
    })
}
