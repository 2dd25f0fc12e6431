import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FormMenuPage } from './form-menu.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: FormMenuPage }])] })
export class FormMenuPageModule {}
