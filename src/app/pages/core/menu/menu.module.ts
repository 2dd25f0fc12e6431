/*
 * Maps each path below the shell to the module that draws it, and mounts the whole set under
 * MenuPage. Every module but the form menu's is named in a dynamic import right here, so its code
 * is fetched when its path is first opened and not with the shell; the form menu goes through the
 * loader shared with the first screen. A path must equal a menu entry's url without its leading
 * slash, or the entry finds no route: "/site-visit-summary" needs "site-visit-summary". The array
 * is exported apart from the module so that it can also be read or filtered by itself.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { loadFormMenu } from '../../../first-screen';
import { MenuPage } from './menu.page';
import { canAdminister } from '../../users/can-administer';
import { canServeClients } from '../../users/can-serve-clients';
import { canFileEstateIncident } from '../../client-inspections/brindlemoor/can-file-estate-incident';

/**
 * The signed-in pages, opened in the shell's outlet. Each page's route comes with the page;
 * the side menu shows an entry only once its route is here.
 */
export const shellRoutes: Routes = [
  { path: 'form-menu', loadChildren: loadFormMenu },
  { path: 'reports', loadChildren: () => import('../../forms/reports/reports.module').then((m) => m.ReportsPageModule) },
  { path: 'saved-forms', loadChildren: () => import('../../forms/saved-forms/saved-forms.module').then((m) => m.SavedFormsPageModule) },
  { path: 'form-upload', loadChildren: () => import('../../forms/form-upload/form-upload.module').then((m) => m.FormUploadPageModule) },
  { path: 'staff', loadChildren: () => import('../../staff/staff/staff.module').then((m) => m.StaffPageModule) },
  { path: 'add-guard/:id', canActivate: [canAdminister], loadChildren: () => import('../../staff/add-guard/add-guard.module').then((m) => m.AddGuardPageModule) },
  { path: 'view-guard/:id', loadChildren: () => import('../../staff/view-guard/view-guard.module').then((m) => m.ViewGuardPageModule) },
  { path: 'add-guard-to-site/:id', loadChildren: () => import('../../staff/add-guard-to-site/add-guard-to-site.module').then((m) => m.AddGuardToSitePageModule) },
  { path: 'bulk-upload', canActivate: [canAdminister], loadChildren: () => import('../../staff/bulk-upload/bulk-upload.module').then((m) => m.BulkUploadPageModule) },
  { path: 'form', loadChildren: () => import('../../forms/form/form.module').then((m) => m.FormsPageModule) },
  { path: 'sites', loadChildren: () => import('../../sites/sites/sites.module').then((m) => m.SitesPageModule) },
  { path: 'my-sites', loadChildren: () => import('../../sites/my-sites/my-sites.module').then((m) => m.MySitesPageModule) },
  { path: 'all-sites', loadChildren: () => import('../../sites/all-sites/all-sites.module').then((m) => m.AllSitesPageModule) },
  { path: 'add-site/:id', loadChildren: () => import('../../sites/add-site/add-site.module').then((m) => m.AddSitePageModule) },
  { path: 'view-site/:id', loadChildren: () => import('../../sites/view-site/view-site.module').then((m) => m.ViewSitePageModule) },
  { path: 'add-site-to-user', loadChildren: () => import('../../sites/add-site-to-user/add-site-to-user.module').then((m) => m.AddSiteToUserPageModule) },
  { path: 'site-visit-summary', loadChildren: () => import('../../sites/site-visit-summary/site-visit-summary.module').then((m) => m.SiteVisitSummaryPageModule) },
  { path: 'mapped-reports', loadChildren: () => import('../../sites/mapped-reports/mapped-reports.module').then((m) => m.MappedReportsPageModule) },
  { path: 'map-report-details', loadChildren: () => import('../../sites/map-report-details/map-report-details.module').then((m) => m.MapReportDetailsPageModule) },
  { path: 'summaries', loadChildren: () => import('../../sites/summaries/summaries.module').then((m) => m.SummariesPageModule) },
  { path: 'parade', loadChildren: () => import('../../sites/parade/parade.module').then((m) => m.ParadePageModule) },
  { path: 'scandocs', loadChildren: () => import('../../documents/scandocs/scandocs.module').then((m) => m.ScandocsPageModule) },
  { path: 'fleet', loadChildren: () => import('../../fleet/fleet/fleet.module').then((m) => m.FleetPageModule) },
  { path: 'vehicles/:id', loadChildren: () => import('../../fleet/vehicles/vehicles.module').then((m) => m.VehiclesPageModule) },
  { path: 'work-orders', loadChildren: () => import('../../fleet/work-orders/work-orders.module').then((m) => m.WorkOrdersPageModule) },
  { path: 'job-card', loadChildren: () => import('../../fleet/job-card/job-card.module').then((m) => m.JobCardPageModule) },
  { path: 'users', canActivate: [canAdminister], loadChildren: () => import('../../users/users/users.module').then((m) => m.UsersPageModule) },
  { path: 'add-user/:id', canActivate: [canAdminister], loadChildren: () => import('../../users/add-user/add-user.module').then((m) => m.AddUserPageModule) },
  { path: 'view-user/:id', canActivate: [canAdminister], loadChildren: () => import('../../users/view-user/view-user.module').then((m) => m.ViewUserPageModule) },
  {
    path: 'view-user-reports',
    canActivate: [canAdminister],
    // The router resolves loadChildren while it matches the address and runs canActivate
    // afterwards, so the guard decides whether the page opens, not whether its code is fetched. A
    // rule that must hold before the fetch would need canMatch instead.
    loadChildren: () => import('../../users/view-user-reports/view-user-reports.module').then((m) => m.ViewUserReportsPageModule),
  },
  { path: 'my-account', loadChildren: () => import('../../users/my-account/my-account.module').then((m) => m.MyAccountPageModule) },
  { path: 'welcome', loadChildren: () => import('../../users/welcome/welcome.module').then((m) => m.WelcomePageModule) },
  { path: 'setup', canActivate: [canAdminister], loadChildren: () => import('../../users/setup/setup.module').then((m) => m.SetupPageModule) },
  { path: 'add-email', canActivate: [canAdminister], loadChildren: () => import('../../users/add-email/add-email.module').then((m) => m.AddEmailPageModule) },
  {
    path: 'update-billing',
    canActivate: [canAdminister],
    // Billing carries the same guard as setup and add-email around it. The guard belongs to the
    // route, so it also runs when the address is typed or reached from another page, independent
    // of the conditions by which the menu hides its links.
    loadChildren: () => import('../../users/update-billing/update-billing.module').then((m) => m.UpdateBillingPageModule),
  },
  { path: 'clients', canActivate: [canServeClients], loadChildren: () => import('../../users/clients/clients.module').then((m) => m.ClientsPageModule) },
  { path: 'client-users', canActivate: [canServeClients], loadChildren: () => import('../../users/client-users/client-users.module').then((m) => m.ClientUsersPageModule) },
  {
    path: 'site-visit-gen/:id',
    // The id is a required segment: "/site-visit-gen/42" opens the page with id "42", while
    // "/site-visit-gen" alone matches nothing in this list. Code that navigates here must
    // therefore always append a value.
    loadChildren: () => import('../../site-visits/site-visit-gen/site-visit-gen.module').then((m) => m.SiteVisitGenPageModule),
  },
  {
    path: 'edit-visit-gen',
    // Unlike its neighbour above, this path takes no id, so whatever the page edits has to reach
    // it by some other way than a path parameter. Segments after the path are matched against the
    // loaded module's own routes.
    loadChildren: () => import('../../site-visits/edit-visit-gen/edit-visit-gen.module').then((m) => m.EditVisitGenPageModule),
  },
  {
    path: 'edit-transparency',
    loadChildren: () =>
      import('../../site-visits/edit-transparency/edit-transparency.module').then((m) => m.EditTransparencyPageModule),
  },
  {
    path: 'commercial-app',
    // No entry of the menu table points to this path, so routing it adds no link to the side menu;
    // it opens only by navigation from elsewhere or by address. The same goes for the other visit,
    // application and inspection pages of this stretch.
    loadChildren: () => import('../../applications/commercial-app/commercial-app.module').then((m) => m.CommercialAppPageModule),
  },
  {
    path: 'household-app',
    loadChildren: () => import('../../applications/household-app/household-app.module').then((m) => m.HouseholdAppPageModule),
  },
  {
    path: 'ar-site-visit/:id',
    // A different path from "site-visit-gen/:id" with the same parameter name. The first segment
    // is compared as a whole, so the order of these routes does not matter.
    loadChildren: () => import('../../site-visits/ar-site-visit/ar-site-visit.module').then((m) => m.ArSiteVisitPageModule),
  },
  {
    path: 'edit-tolvex-visit',
    loadChildren: () =>
      import('../../client-inspections/edit-tolvex-visit/edit-tolvex-visit.module').then((m) => m.EditTolvexVisitPageModule),
  },
  {
    path: 'mine-visit',
    loadChildren: () => import('../../client-inspections/mine-visit/mine-visit.module').then((m) => m.MineVisitPageModule),
  },
  {
    path: 'brindlemoor',
    canActivate: [canFileEstateIncident],
    // This is the one route under canFileEstateIncident; the other two pages loaded from
    // client-inspections carry no guard in this table. A new page for the same people needs the
    // guard on its own route, since nothing is inherited between siblings.
    loadChildren: () => import('../../client-inspections/brindlemoor/brindlemoor.module').then((m) => m.BrindlemoorPageModule),
  },
  { path: 'chat', loadChildren: () => import('../../messaging/chat/chat.module').then((m) => m.ChatPageModule) },
  { path: 'chat-sales', loadChildren: () => import('../../messaging/chat-sales/chat-sales.module').then((m) => m.ChatSalesPageModule) },
  { path: 'support', loadChildren: () => import('../../messaging/support/support.module').then((m) => m.SupportPageModule) },
  { path: 'admin-task', loadChildren: () => import('../../messaging/admin-task/admin-task.module').then((m) => m.AdminTaskPageModule) },
  { path: 'view-tasks', loadChildren: () => import('../../messaging/view-tasks/view-tasks.module').then((m) => m.ViewTasksPageModule) },
  { path: 'bug/:id', loadChildren: () => import('../../messaging/bug/bug.module').then((m) => m.BugPageModule) },
  { path: 'bugs', loadChildren: () => import('../../messaging/bugs/bugs.module').then((m) => m.BugsPageModule) },
  { path: 'add-news', loadChildren: () => import('../../messaging/add-news/add-news.module').then((m) => m.AddNewsPageModule) },
  { path: 'how-to', loadChildren: () => import('../../messaging/how-to/how-to.module').then((m) => m.HowToPageModule) },
];

/**
 * The parent path is empty and uses up no segment, so "/sites" is matched directly against the
 * child "sites". Since the pages are children of MenuPage, moving from one to another leaves the
 * shell in place with its open groups and subscriptions; only leaving this subtree destroys it.
 * forChild adds the routes to the existing router, whereas forRoot would provide a second one.
 */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MenuPage, children: shellRoutes }])],
})
export class MenuPageModule {}
