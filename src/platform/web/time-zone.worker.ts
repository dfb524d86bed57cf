// Answers with the device's time zone once, then closes.
postMessage(Intl.DateTimeFormat().resolvedOptions().timeZone);
close();
