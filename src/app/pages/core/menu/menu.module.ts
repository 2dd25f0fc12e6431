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
  { path: 'staff', loadChildren: () => import('../../staff/staff/staff.module').then((m) => m.StaffPageModule) },
  { path: 'add-guard/:id', loadChildren: () => import('../../staff/add-guard/add-guard.module').then((m) => m.AddGuardPageModule) },
  { path: 'view-guard/:id', loadChildren: () => import('../../staff/view-guard/view-guard.module').then((m) => m.ViewGuardPageModule) },
  { path: 'add-guard-to-site/:id', loadChildren: () => import('../../staff/add-guard-to-site/add-guard-to-site.module').then((m) => m.AddGuardToSitePageModule) },
  { path: 'bulk-upload', loadChildren: () => import('../../staff/bulk-upload/bulk-upload.module').then((m) => m.BulkUploadPageModule) },
  { path: 'form', loadChildren: () => import('../../forms/form/form.module').then((m) => m.FormsPageModule) },
  { path: 'scandocs', loadChildren: () => import('../../documents/scandocs/scandocs.module').then((m) => m.ScandocsPageModule) },
  { path: 'fleet', loadChildren: () => import('../../fleet/fleet/fleet.module').then((m) => m.FleetPageModule) },
  { path: 'vehicles/:id', loadChildren: () => import('../../fleet/vehicles/vehicles.module').then((m) => m.VehiclesPageModule) },
  { path: 'work-orders', loadChildren: () => import('../../fleet/work-orders/work-orders.module').then((m) => m.WorkOrdersPageModule) },
  { path: 'job-card', loadChildren: () => import('../../fleet/job-card/job-card.module').then((m) => m.JobCardPageModule) },
];

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MenuPage, children: shellRoutes }])],
})
export class MenuPageModule {}
