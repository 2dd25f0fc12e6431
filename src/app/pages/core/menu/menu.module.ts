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
];

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MenuPage, children: shellRoutes }])],
})
export class MenuPageModule {}
