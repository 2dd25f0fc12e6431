import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { MenuPage } from './menu.page';

/**
 * The signed-in pages, opened in the shell's outlet. Each page's route comes with the page;
 * the side menu shows an entry only once its route is here.
 */
export const shellRoutes: Routes = [
  { path: 'form-menu', loadChildren: () => import('../../forms/form-menu/form-menu.module').then((m) => m.FormMenuPageModule) },
  { path: 'reports', loadChildren: () => import('../../forms/reports/reports.module').then((m) => m.ReportsPageModule) },
  { path: 'saved-forms', loadChildren: () => import('../../forms/saved-forms/saved-forms.module').then((m) => m.SavedFormsPageModule) },
  { path: 'form-upload', loadChildren: () => import('../../forms/form-upload/form-upload.module').then((m) => m.FormUploadPageModule) },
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
];

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MenuPage, children: shellRoutes }])],
})
export class MenuPageModule {}
