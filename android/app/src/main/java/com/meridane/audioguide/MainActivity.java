package com.meridane.audioguide;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
