import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FormMenuPage, MenuPage } from './menu.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: MenuPage, children: [{ path: 'form-menu', component: FormMenuPage }] }]),
  ],
})
export class MenuPageModule {}
