// Phones detach the tabs not in view by themselves; see the web twin.
export {};
