import { installDialogs } from '.'

// every clinic page gets the overlay dialogs as globals when its screen starts
if (typeof window !== 'undefined') installDialogs(window)
