import { reactive } from 'vue'
import * as feedback from '../tickets/feedback.ts'
import * as tickets from '../tickets/tickets.ts'
import type { PageContext, PageName } from './page.ts'
import { ROUTES, type Route } from './shell/routes.ts'
import * as services from './services.ts'
import * as shell from './shell/shell.ts'
import * as signIn from './signin/signin.ts'

/**
 * The one object a page's screens bind to: state grouped by subsystem, and one short method per
 * operation that hands over to the subsystem's module.
 */
export class LoginController {
  readonly ui
  readonly signIn = reactive(signIn.newSignInState())
  readonly shell = reactive(shell.newShellState())
  readonly tickets = reactive(tickets.newTicketsState())

  constructor(readonly page: PageContext) {
    this.ui = page.ui.state
  }

  // app object and services
  initialize(): void {
    void this.page.run('initialize', () => services.initialize(this.page))
  }
  checkNetConnection(): Promise<boolean> {
    return services.checkNetConnection(this.page)
  }
  showSnackBar(message: string): void {
    services.showSnackBar(this.page, message)
  }

  // pages
  openPage(name: PageName): void {
    this.page.openPage(name)
  }
  gotoLogin(): void {
    this.openPage('login')
  }
  gotoSignup(): void {
    this.openPage('signup')
  }
  gotoForgetPassword(): void {
    this.openPage('forget_password')
  }

  // sign-in page
  getFCMToken(): void {
    signIn.getFCMToken(this.page)
  }
  hideShowPassword(): void {
    signIn.hideShowPassword(this.signIn)
  }
  checkLoginField(): boolean {
    return signIn.checkLoginField(this.page, this.signIn)
  }
  submitLogin(): Promise<void> {
    return this.page.run('submitLogin', () => signIn.submitLogin(this.page, this.signIn))
  }

  // main shell
  loadPage(route: Route, title: string): void {
    shell.loadPage(this.page, this.shell, route, title, (opened) => ROUTES[opened].onOpen?.(this))
  }
  loadRefresh(): void {
    shell.loadRefresh(this.page, this.shell, {
      'My Tickets': () => this.myTicketsOnLoad(),
      'Ticket History': () => this.myTicketHistoryOnLoad(),
    })
  }
  /** The back arrow of a detail screen: to the screen that the route table names. */
  goBack(): void {
    const back = this.shell.route === null ? undefined : ROUTES[this.shell.route].back
    if (back !== undefined) this.loadPage(back.route, back.title)
  }
  showConfirm(): Promise<void> {
    return this.page.run('showConfirm', () => shell.showConfirm(this.page, this.shell))
  }
  openSideNavPanel(): void {
    this.shell.sideNavOpen = true
  }
  closeSideNavPanel(): void {
    this.shell.sideNavOpen = false
  }

  // my tickets
  myTicketsOnLoad(): void {
    tickets.myTicketsOnLoad(this.page, this.tickets)
  }
  getMyTicketList(): Promise<void> {
    return this.page.run('getMyTicketList', () => tickets.getMyTicketList(this.page, this.tickets))
  }
  gotoMenteeLocation(ticket: tickets.TicketRecord): Promise<void> {
    return this.page.run('gotoMenteeLocation', () => tickets.gotoMenteeLocation(this.page, ticket))
  }

  // ticket history
  myTicketHistoryOnLoad(): void {
    void this.getTicketHistoryList()
  }
  getTicketHistoryList(): Promise<void> {
    return this.page.run('getTicketHistoryList', () => tickets.getTicketHistoryList(this.page, this.tickets))
  }

  // rating and feedback
  gotoFeedback(ticket: tickets.TicketRecord): void {
    feedback.gotoFeedback(this.page, this.tickets, (route, title) => this.loadPage(route, title), ticket)
  }
  setMinrate(): void {
    feedback.setMinrate(this.tickets)
  }
  submitFeedback(): Promise<void> {
    const navigate = (route: Route, title: string) => this.loadPage(route, title)
    return this.page.run('submitFeedback', () => feedback.submitFeedback(this.page, this.tickets, navigate))
  }
}
