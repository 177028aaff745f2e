package org.tarrowin.velk;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
