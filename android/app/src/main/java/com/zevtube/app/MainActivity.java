package com.zevtube.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
