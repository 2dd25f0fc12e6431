/*
 * A static start page with a title bar and a short centred text, which needs no data or logic
 * before it can be drawn.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The start-up bench waits for "#container strong" to appear, so that id and element must stay in
 * the template.
 */
@Component({
  selector: 'app-home',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Blank</ion-title></ion-toolbar>
      </ion-header>
      <div id="container">
        <strong>Ready to create an app?</strong>
        <p>Start with the screen components.</p>
      </div>
    </ion-content>
  `,
  styles: [
    `
      #container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
      #container strong { font-size: 20px; line-height: 26px; }
      #container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
    `,
  ],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {}
