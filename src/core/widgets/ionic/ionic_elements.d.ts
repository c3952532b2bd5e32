import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// The Ionic custom elements the app uses, as JSX elements. React sets their props as element
// properties and attaches `on<event>` props as listeners for that event name.
type IonElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  readonly class?: string;
  readonly [property: string]: unknown;
};

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElementProps;
      'ion-header': IonElementProps;
      'ion-toolbar': IonElementProps;
      'ion-title': IonElementProps;
      'ion-buttons': IonElementProps;
      'ion-button': IonElementProps;
      'ion-content': IonElementProps;
      'ion-icon': IonElementProps;
      'ion-label': IonElementProps;
      'ion-list': IonElementProps;
      'ion-item': IonElementProps;
      'ion-input': IonElementProps;
      'ion-input-password-toggle': IonElementProps;
      'ion-spinner': IonElementProps;
      'ion-progress-bar': IonElementProps;
      'ion-modal': IonElementProps;
      'ion-datetime': IonElementProps;
      'ion-note': IonElementProps;
      'ion-refresher': IonElementProps;
      'ion-refresher-content': IonElementProps;
      'ion-toggle': IonElementProps;
      'ion-checkbox': IonElementProps;
    }
  }
}
